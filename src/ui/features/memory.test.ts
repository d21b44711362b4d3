/*
 * Checks the memory card's markup for a few made-up songs. `card` builds it from song ids and a
 * year, and `text` reduces it to the visible words, so wording is compared apart from the tags;
 * links and buttons are looked up in the raw markup.
 */
import { describe, it, expect } from 'vitest';
import { memoryMarkup } from './memory';
import { song } from '../../../tests/fakes/songs';
import type { Track } from '../../library/types';

const a = song({ id: 'a', title: 'Night <Drive>', artist: 'Ann & "Bo"' });
const b = song({ id: 'b', title: 'Two', artist: 'Cy' });
const c = song({ id: 'c', title: 'Three', artist: 'Di' });
const byId = new Map<string, Track>([a, b, c].map((t) => [t.id, t]));
/**
 * This year is fixed at 2026, so the cases don't depend on the real date.
 */
const card = (ids: string[], year: number | null) => memoryMarkup({ day: { tracks: ids, label: ids.length ? 'x' : null, year }, byId, thisYear: 2026, cover: () => '<i class="cover"></i>' });
/**
 * Escaped brackets such as `&lt;` aren't tags, so they survive the stripping and show that the
 * title was escaped.
 */
const text = (markup: string | null) => markup?.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();

describe('memory card', () => {
  it('is absent without songs, or when none is still in the library', () => {
    expect(card([], null)).toBeNull();
    // The day names a song, but its id isn't in `byId`.
    expect(card(['gone'], 2024)).toBeNull();
  });

  it.each<[string, string[], number, string, boolean]>([
    ['one song this year', ['a'], 2026, 'On this day You were playing Night &lt;Drive&gt; Ann &amp; &quot;Bo&quot;', false],
    ['two songs, an earlier year', ['a', 'b'], 2023, 'On this day · 2023 You were playing Night &lt;Drive&gt; Ann &amp; &quot;Bo&quot; and 1 more song', false],
    ['three songs make the mix', ['a', 'b', 'c'], 2025, 'On this day · 2025 You were playing Night &lt;Drive&gt; Ann &amp; &quot;Bo&quot; and 2 more songs', true],
  ])('%s', (_, ids, year, words, mix) => {
    const m = card(ids, year)!;
    expect(text(m)).toBe(words);
    // The mix link and its play button appear together, from three songs on.
    expect(m.includes('href="#/mix/mix-onthisday"')).toBe(mix);
    expect(m.includes('data-a="play-ctx" data-kind="mix" data-id="mix-onthisday"')).toBe(mix);
    expect(m).not.toContain('<Drive>');
  });
});
