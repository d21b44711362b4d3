/*
 * Checks `isSoftwareRenderer` in both directions: software rasterisers and a missing name give
 * true, hardware renderers false.
 */
import { describe, it, expect } from 'vitest';
import { isSoftwareRenderer } from './gfx';

describe('software rendering', () => {
  // The Intel row contains “Mesa” yet expects false: the pattern needs “mesa offscreen”, and
  // shortening it would fail here.
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11 vs_5_0 ps_5_0)', true],
    [null, true],
    ['', true],
    ['ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)', false],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)', false],
    ['Apple M2', false],
    ['Adreno (TM) 640', false],
  ])('%s → %s', (name, soft) => {
    expect(isSoftwareRenderer(name)).toBe(soft);
  });
});
