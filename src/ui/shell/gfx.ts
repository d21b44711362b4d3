// Whether the browser draws in software (no GPU, or one it will not use). Then
// the frame's glass panels drop their backdrop blur for good (`soft-gfx` on
// the root, see base.css): blurring in software costs every scrolled frame
// 10–15 ms and a frame drawn whole 30–40 ms, and switching the blur off
// around each scroll made its first frames 60–180 ms. The renderer's name
// comes from a throwaway WebGL context, once, at idle after start.
import { clock } from '../../core/clock';
import { idle } from '../../core/util';

/** How long after start the renderer is looked at (ms). */
export const GFX_PROBE_MS = 1500;

/** Renderer names of software rasterisers; no name at all (no WebGL) counts as software too. */
export function isSoftwareRenderer(name: string | null): boolean {
  if (!name) return true;
  return /swiftshader|llvmpipe|softpipe|software|basic render driver|mesa offscreen/i.test(name);
}

/** The renderer's name, or null without WebGL; the context is let go at once. */
function rendererName(): string | null {
  try {
    const gl = document.createElement('canvas').getContext('webgl');
    if (!gl) return null;
    const dbg = gl.getExtension('WEBGL_debug_renderer_info');
    const name = String(gl.getParameter(dbg ? dbg.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return name;
  } catch {
    return null;
  }
}

/** Marks the root once the renderer is known to be software. */
export function watchGfx(root: HTMLElement = document.documentElement): void {
  clock.after(GFX_PROBE_MS, () => {
    void idle().then(() => { if (isSoftwareRenderer(rendererName())) root.classList.add('soft-gfx'); });
  });
}
