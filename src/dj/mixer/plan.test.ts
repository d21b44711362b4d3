/*
 * Pins down the transition planner and style chooser with worked numbers, without an engine,
 * player or timers. Grids come from the `mixGrid` fake and pass through one input builder into
 * `makePlan`, whose plan is compared in song seconds, bars and playback rate. The style tests skip
 * the planner and look at the weights, then at the draw made from them. Randomness is a fixed
 * value or a seeded generator, so a failure repeats. Many expected times rest on 120 BPM, where a
 * bar lasts 2 s.
 */
import { describe, it, expect } from 'vitest';
import { makePlan, tempoMatch, blendBars, barTime, type PlanInput } from './plan';
import { chooseStyle, styleWeights, STYLE_WEIGHTS, MIX_STYLES, type StyleInput } from './styles';
import { mixGrid, key } from '../../../tests/fakes/mix-grid';
import { seeded } from '../../../tests/fakes/songs';
import type { MixRecord } from '../../analysis/mix';

type GridOver = Parameters<typeof mixGrid>[0];
/**
 * Builds a complete planner input from a few overrides. `ga`, `gb`, `ea` and `eb` shape the two
 * songs, while the remaining fields are spread last and so replace the defaults. The style is
 * forced to swap unless a test passes `forceStyle: null` or another style, which keeps timing
 * tests independent of the draw.
 */
const input = (over: Partial<PlanInput> & { ga?: GridOver; gb?: GridOver; ea?: number; eb?: number } = {}): PlanInput => {
  const { ga, gb, ea, eb, ...rest } = over;
  return {
    a: { id: 'ta', grid: mixGrid(ga), energy: ea ?? 0.5 },
    b: { id: 'tb', grid: mixGrid(gb), energy: eb ?? 0.5 },
    now: 10, speed: 1, engineDur: 0, mode: 'parts', quick: false, graph: true, vibe: 'party',
    talkRoom: 0, last: null, forceStyle: 'swap', random: () => 0.5, ...rest,
  };
};

describe('tempo match', () => {
  it.each([
    // bpmA, bpmB, k, rate, match
    [128, 64, 2, 1, true],
    [128, 140, 1, 128 / 140, false],
    [124, 128, 1, 124 / 128, true],
    [90, 176, 0.5, 90 / 88, true],
    [128, 118, 1, 128 / 118, false],
    [170, 87, 2, 170 / 174, true],
  ])('%d into %d BPM: k %d, rate %f, matched %s', (a, b, k, r, match) => {
    // The rate is a / (b × k), so k puts half- and double-time songs on a common beat: 90 into 176
    // with k 0.5 gives 90 / 88. The ratio is reported even when it is too far off to match, as
    // with 128 / 140.
    const m = tempoMatch(a, b);
    expect(m.k).toBe(k);
    expect(m.r).toBeCloseTo(r, 6);
    expect(m.match).toBe(match);
  });

  it('128 into 64 BPM plans k = 2 at rate 1 with the beat lock on', () => {
    const p = makePlan(input({ ga: { bpm: 128 }, gb: { bpm: 64, nBars: 48, hb: 16, he: 24, ib: 8 } }))!;
    expect(p).toMatchObject({ k: 2, rate: 1, match: true, style: 'swap', bpmA: 128, bpmB: 64 });
  });

  it('the outgoing deck speed counts in the match, and the blend and beat are in real seconds', () => {
    // The old song is heard at 120 × 1.04 = 124.8 BPM, so that is the tempo to meet. Its eight
    // bars are 16 s of song but pass in about 15.38 s.
    const p = makePlan(input({ speed: 1.04, ga: { bpm: 120 }, gb: { bpm: 126 } }))!;
    expect(p.rate).toBeCloseTo(124.8 / 126, 6);
    expect(p.beat).toBeCloseTo(0.5 / 1.04, 6);
    expect(p.blend).toBeCloseTo((8 * 2) / 1.04, 6);
  });

  it('128 into 140 BPM never blends with swap or filter: only wash remains among the blends', () => {
    const seen = new Set<string>();
    const rnd = seeded(7);
    for (const vibe of Object.keys(STYLE_WEIGHTS)) {
      for (const e of [0.2, 0.5, 0.9]) {
        for (let i = 0; i < 40; i++) {
          // Nothing is forced here, so styles are really drawn. An unmatched plan must keep rate
          // 1, although `tempoMatch` still returns 128 / 140 for this pair.
          const p = makePlan(input({ ga: { bpm: 128 }, gb: { bpm: 140 }, forceStyle: null, vibe, ea: e, eb: e, random: rnd }));
          if (p) { seen.add(p.style); expect(p.match).toBe(false); expect(p.rate).toBe(1); }
        }
      }
    }
    // Cut styles that were drawn are dropped here. The comparison also needs wash to have turned
    // up at least once, which is why the loops draw so often.
    const blends = MIX_STYLES.filter((s) => s.kind === 'blend').map((s) => s.id).filter((s) => seen.has(s));
    expect(blends).toEqual(['wash']);
  });
});

describe('blend bars by energy', () => {
  it.each([
    ['swap', 0.7, 4], ['swap', 0.67, 4], ['swap', 0.66, 8], ['swap', 0.5, 8], ['swap', 0.38, 8], ['swap', 0.3, 16],
    ['filter', 0.61, 8], ['filter', 0.6, 16], ['wash', 0.9, 8], ['cut', 0.2, 8], ['echo', 0.5, 0], ['riser', 0.9, 0],
  ] as const)('%s at energy %f blends over %d bars', (style, e, bars) => {
    expect(blendBars(style, e, false)).toBe(bars);
    // Both songs get the same energy, so the expected length does not depend on how the two values
    // are combined.
    const p = makePlan(input({ forceStyle: style, ea: e, eb: e }))!;
    expect(p.bars).toBe(bars);
    // A style with 0 bars still gets a 0.3 s crossfade, so the blend length is not zero.
    expect(p.blend).toBeCloseTo(bars ? bars * 2 : 0.3, 6);
  });

  it('a missing energy counts as 0.5', () => {
    // Built by hand because the helper would fill in a missing energy itself. Song a has none and
    // b has 0, and both must count as unknown: a swap at 0.3 would already take 16 bars, not 8.
    const p = makePlan({ ...input(), a: { id: 'ta', grid: mixGrid() }, b: { id: 'tb', grid: mixGrid(), energy: 0 } })!;
    expect(p.bars).toBe(8);
  });
});

describe('mix point', () => {
  it('Best parts mixes out on the first bar after the hook, Full songs after the last full-energy stretch', () => {
    expect(makePlan(input({ ga: { he: 48 } }))!.at).toBe(96);
    expect(makePlan(input({ mode: 'full', ga: { he: 48, lb: 72 } }))!.at).toBe(144);
    // The last full-energy stretch counts only when it ends after the hook: bar 72 gives 144 s,
    // but bar 40 lies before bar 48, so the point stays at 96 s.
    expect(makePlan(input({ mode: 'full', ga: { he: 48, lb: 40 } }))!.at).toBe(96);
  });

  it('moves back to the last bar line that leaves room for the blend and half a second', () => {
    // 64 bars of 2 s: the song ends at 129 s; an 8-bar blend (16 s) must start by 112.5 s.
    const p = makePlan(input({ ga: { nBars: 64, hb: 48, he: 60 } }))!;
    // The hook ends at bar 60, 120 s, which is past the limit, so the point falls back to bar 56.
    // With an engine duration of 120 s the limit is 103.5 s and the bar line before it is 102 s.
    expect(p.at).toBe(112);
    expect(p.at + 16 + 0.5).toBeLessThanOrEqual(129);
    // The engine's duration wins over the analysed one.
    expect(makePlan(input({ engineDur: 120, ga: { nBars: 64, hb: 48, he: 60 } }))!.at).toBe(102);
  });

  it('keeps at least 3 s (and the build-up) ahead of now, and gives no plan when nothing fits', () => {
    // 94 + 3 = 97 s, and the next bar line is at 98 s.
    expect(makePlan(input({ now: 94 }))!.at).toBe(98);
    // A riser needs 16 beats (8 s) before the point.
    const r = makePlan(input({ now: 90, forceStyle: 'riser' }))!;
    // The margin and the build-up add up: 90 + 3 + 8 = 101 s, so the cut goes to the bar at 102 s
    // and the riser starts at 94 s.
    expect(r).toMatchObject({ at: 102, fxAt: 94, fx: 'riser', blend: 0.3, bars: 0, rate: 1 });
    expect(makePlan(input({ now: 180 }))).toBeNull();
    expect(makePlan({ ...input(), b: { id: 'tb', grid: null as unknown as MixRecord } })).toBeNull();
  });

  // A quick mix needs only 0.35 s of notice instead of 3 s. Pressed at 11.9 s it just reaches the
  // bar at 12.25 s, so an exact fit must survive floating-point rounding; at 12.0 s it has to wait
  // for 14.25 s.
  it.each([
    // now, expected mix point (bars of 2 s at 120 BPM, bar0 0.25)
    [9.9, 10.25], [10.1, 12.25], [11.9, 12.25], [12.0, 14.25], [12.25 - 0.1, 14.25], [12.25 - 0.36, 12.25],
  ])('a quick mix pressed at %f s lands on the bar line at %f s', (now, at) => {
    const p = makePlan(input({ quick: true, now, ga: { bar0: 0.25 } }))!;
    expect(p.at).toBeCloseTo(at, 6);
    expect(p).toMatchObject({ style: 'swap', bars: 2 });
  });

  it('a quick mix between unmatched tempos echoes out, or cuts on the one without a graph', () => {
    // The helper's forced swap is still set here, yet the quick mix gives it up because 128
    // against 100 BPM cannot be beat-matched.
    const q = { quick: true, ga: { bpm: 128 }, gb: { bpm: 100 } };
    const echo = makePlan(input({ ...q, now: 10 }))!;
    expect(echo.style).toBe('echo');
    // The echo's beat comes before the point too.
    expect(echo.fxAt).toBeGreaterThanOrEqual(10 + 0.35);
    expect(makePlan(input({ ...q, graph: false }))!.style).toBe('slam');
  });
});

describe('in-point and room to talk', () => {
  it('blends bring the song in at its build, cuts drop it on its hook, other modes skip only the lead-in', () => {
    const gb = { bpm: 120, bar0: 0.4, hb: 40, ib: 32 };
    expect(makePlan(input({ gb }))!.startAt).toBeCloseTo(barTime(mixGrid(gb), 32), 6);
    expect(makePlan(input({ gb, forceStyle: 'echo' }))!.startAt).toBeCloseTo(barTime(mixGrid(gb), 40), 6);
    expect(makePlan(input({ gb, mode: 'full' }))!.startAt).toBeCloseTo(0.4, 6);
  });

  // The room is rounded up to groups of four bars: 9 s is 4.5 bars and takes 8, so 40 - 8 - 8 =
  // 24, and even 1 s takes 4. The earlier of that bar and the build wins, so a build at bar 24
  // stays put with 6 s of room.
  it.each([
    // room (s), ib, start bar: 120 BPM matched is 2 s a bar; 6 s needs 4 bars, so 40 - 8 - 4 = 28
    [6, 32, 28], [6, 24, 24], [0, 32, 32], [9, 40, 24], [1, 32, 28],
  ])('talk room %f s with the build at bar %d starts at bar %d', (room, ib, bar) => {
    const gb = { bpm: 120, hb: 40, ib };
    const p = makePlan(input({ talkRoom: room, gb }))!;
    expect(p.bars).toBe(8);
    expect(p.startAt).toBeCloseTo(barTime(mixGrid(gb), bar), 6);
  });

  it('talk room counts the incoming song at its matched speed', () => {
    // 100 into 104 BPM: b plays at 0.96, a bar of b lasts 2.4 / 0.96 = 2.5 s; 10.5 s needs 8 bars.
    const gb = { bpm: 104, hb: 40, ib: 36 };
    const p = makePlan(input({ talkRoom: 10.5, ga: { bpm: 100 }, gb }))!;
    expect(p.startAt).toBeCloseTo(barTime(mixGrid(gb), 40 - 8 - 8), 6);
  });

  it('carries both key names when known', () => {
    const p = makePlan(input({ ga: { key: key('Am', '8A') }, gb: { key: key('C', '8B') } }))!;
    expect(p).toMatchObject({ keyA: 'Am', keyB: 'C' });
    expect(makePlan(input())!.keyA).toBeUndefined();
  });
});

describe('style choice', () => {
  const base: StyleInput = { vibe: 'party', energy: 0.5, key: 0.85, match: true, graph: true, talkRoom: 0, mode: 'parts', last: null, forceStyle: null };
  const w = (over: Partial<StyleInput>) => Object.fromEntries(styleWeights({ ...base, ...over }));

  it.each([
    ['the running vibe', {}, { swap: 3, echo: 2, riser: 0.75, brake: 0.6 }],
    ['no set, or an unknown vibe, as party', { vibe: 'nope' }, { swap: 3, echo: 2, riser: 0.75, brake: 0.6 }],
    ['unmatched, low energy: wash', { vibe: 'chill', match: false, energy: 0.3 }, { wash: 4, echo: 2 }],
    ['unmatched, high energy: brake', { vibe: 'hype', match: false, energy: 0.8 }, { echo: 5, riser: 4.2, brake: 2.3, slam: 1 }],
    ['a key clash', { vibe: 'feelgood', key: 0.1 }, { swap: 1.2, echo: 2.5, filter: 0.6 }],
    ['direct mode, matched', { vibe: 'chill', graph: false }, { swap: 3, brake: 1, slam: 1 }],
    ['direct mode, unmatched', { vibe: 'hype', graph: false, match: false, energy: 0.8 }, { swap: 0, brake: 3.3, slam: 1 }],
    ['talk coming in Best parts', { talkRoom: 4 }, { swap: 3, echo: 0.3, riser: 0.75, brake: 0.09 }],
    ['talk coming in Full songs', { talkRoom: 4, mode: 'full' }, { swap: 3, echo: 2, riser: 0.75, brake: 0.6 }],
    ['the last style used', { last: 'swap' }, { swap: 1.05, echo: 2, riser: 0.75, brake: 0.6 }],
  ] as const)('%s', (_name, over, expected) => {
    const got = w(over as Partial<StyleInput>);
    // Names are compared before values because a style weighted 0 is still listed, as swap is in
    // unmatched direct mode, and that differs from a style left out.
    expect(Object.keys(got).sort()).toEqual(Object.keys(expected).sort());
    for (const [s, v] of Object.entries(expected)) expect(got[s]).toBeCloseTo(v, 6);
  });

  it('the last style is damped after the direct-mode rules too', () => {
    // The 0.35 factor must apply to the finished direct-mode weight, so brake ends at 1.8 × 0.35 =
    // 0.63.
    expect(w({ vibe: 'focus', graph: false, match: false, last: 'brake' })).toEqual({ swap: 0, brake: 1.8 * 0.35, slam: 1 });
  });

  it('draws by weight, in order, and a forced style always wins', () => {
    // The running sums put the borders at 3 / 6.35 = 0.472, 5 / 6.35 = 0.787 and 5.75 / 6.35 =
    // 0.906. The samples sit on either side of each, so reordering the weights breaks this too.
    const at = (r: number) => chooseStyle(base, () => r);
    // party: swap 3, echo 2, riser 0.75, brake 0.6 of 6.35
    expect([0, 0.47, 0.48, 0.78, 0.8, 0.905, 0.91, 0.999].map(at)).toEqual(['swap', 'swap', 'echo', 'echo', 'riser', 'riser', 'brake', 'brake']);
    expect(chooseStyle({ ...base, forceStyle: 'cut' }, () => 0)).toBe('cut');
    // An unknown forced style is ignored and the normal draw runs, where 0 lands on swap.
    expect(chooseStyle({ ...base, forceStyle: 'bogus' }, () => 0)).toBe('swap');
  });

  it('direct mode only ever picks swap (when matched), brake and slam', () => {
    const rnd = seeded(3);
    const seen = { true: new Set<string>(), false: new Set<string>() };
    for (const vibe of Object.keys(STYLE_WEIGHTS)) for (const match of [true, false]) for (const energy of [0.2, 0.8]) for (let i = 0; i < 30; i++) {
      // Key scores and draws share one seeded sequence, so adding a call to `rnd` changes the
      // picks that follow.
      seen[`${match}`].add(chooseStyle({ ...base, vibe, match, energy, graph: false, key: rnd() }, rnd));
    }
    expect([...seen.true].sort()).toEqual(['brake', 'slam', 'swap']);
    // Swap remains in the list with weight 0 when the tempos do not match, so the draw must pass
    // over it.
    expect([...seen.false].sort()).toEqual(['brake', 'slam']);
  });
});
