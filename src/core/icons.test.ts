/*
 * Checks the icon table and the markup built from it against lists written out here by hand, so a
 * glyph that is added, lost or switched between solid and outline fails until both sides agree.
 */
import { describe, it, expect } from 'vitest';
import { icon, ICON_NAMES } from './icons';

const NAMES = 'play pause next prev shuffle repeat heart search home library queue vol mute mic sliders moon plus more x down right left music folder zap gear route clock trash edit disc user chart spark upload download list wave pip expand check pin sun speed info kbd'.split(' ');
const FILLED = ['play', 'pause', 'next', 'prev', 'more', 'spark'];

describe('icons', () => {
  it('draws every named icon on a 24 grid, filled or stroked as named', () => {
    // Copied with slice() first, because sort() would reorder the exported array itself.
    expect(ICON_NAMES.slice().sort()).toEqual(NAMES.slice().sort());
    for (const n of NAMES) {
      const svg = icon(n);
      expect(svg).toContain('viewBox="0 0 24 24"');
      expect(svg).toMatch(/<(path|rect|circle)/);
      if (FILLED.includes(n)) expect(svg).toContain('fill="currentColor"');
      else expect(svg).toContain('stroke-width="2" stroke-linecap="round" stroke-linejoin="round"');
    }
  });
  it('draws an empty icon for an unknown name and keeps the extra class safe', () => {
    const svg = icon('nope', 'big "><script>');
    expect(svg).not.toMatch(/<(path|rect|circle)/);
    expect(svg).not.toContain('<script>');
    // Cleaning drops the quote and the brackets but keeps the letters, so the word script stays
    // behind as a harmless second class.
    expect(svg).toContain('class="ic big script"');
  });
});
