/*
 * Checks the HTML and SVG strings that the curve and the home card return, without a DOM. One test
 * feeds markup characters through song texts and reasons; the other recomputes the curve's
 * coordinates from the journey targets and compares them as formatted text.
 */
import { describe, it, expect } from 'vitest';
import { curveSVG } from './curve';
import { homeCardHTML, modeChipsHTML } from './home-card';
import { moodById } from './moods';
import { targetAt } from './journey';
import { trackMaker } from '../../tests/fakes/songs';

const EVIL = '<img src=x onerror="alert(1)">&';
const mk = trackMaker({ duration: 100 });

describe('markup', () => {
  it('tag texts are escaped in the curve, the picks and their reasons', () => {
    const t = mk({ title: EVIL, artist: EVIL, an: { energy: 0.5, tempo: 120, bright: 0.5 } });
    const svg = curveSVG({ stops: ['calm', 'warm'], minutes: 20, ids: [t.id], made: 0 }, [t]);
    // The cover callback returns fixed markup with no image tag, so an `<img` in the output could
    // only come from the song texts or the reason.
    const card = homeCardHTML(moodById('calm')!, modeChipsHTML('seg', 'familiar', true), [{ t, why: `Feels like “${EVIL}”` }], () => '<div class="cover"></div>');
    for (const out of [svg, card]) {
      expect(out).not.toContain('<img');
      expect(out).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;');
    }
  });

  it('the curve: 61 planned points from the journey\'s targets, each song at the middle of its time', () => {
    const a = mk({ duration: 100, an: { energy: 1, tempo: 120, bright: 0.5 } });
    const b = mk({ duration: 300, an: { energy: 0, tempo: 120, bright: 0.5 } });
    const svg = curveSVG({ stops: ['calm', 'euphoric'], minutes: 20, ids: [a.id, b.id], made: 0 }, [a, b]);
    const plan = /class="fa-plan" d="M([^"]+)"/.exec(svg)![1].split(' L');
    expect(plan).toHaveLength(61);
    // Energy runs upwards: 1 maps to y = 14.0 and 0 to 136.0. One decimal place is part of the
    // expected text.
    const y = (e: number) => (150 - 14 - e * 122).toFixed(1);
    expect(plan[0]).toBe(`14.0,${y(targetAt(['calm', 'euphoric'], 0).e)}`);
    expect(plan[60]).toBe(`886.0,${y(moodById('euphoric')!.e)}`);
    // Song a covers 0–100 s of 400 (middle at 1/8), song b 100–400 s (middle at 5/8).
    const dots = [...svg.matchAll(/<circle class="fa-dot" cx="([\d.]+)" cy="([\d.]+)"/g)].map((m) => [m[1], m[2]]);
    // Dots are spread over the songs' total of 400 s, not the 20 planned minutes, which puts them
    // at x = 123.0 and 559.0.
    expect(dots).toEqual([[(14 + 872 / 8).toFixed(1), y(1)], [(14 + 872 * 5 / 8).toFixed(1), y(0)]]);
    expect(svg).toContain('stop-color="#3f5efb" stop-opacity="0.3"');
    expect(svg).toContain('<stop offset="0" stop-color="#74ebd5"/>');
    // One stop: its name at the left edge.
    expect(curveSVG({ stops: ['warm'], minutes: 20, ids: [], made: 0 }, [])).toContain('<text x="14" y="12" text-anchor="start">Warm</text>');
  });
});
