/*
 * These tests read back, as plain strings, the markup that setupPage and analysisNote return,
 * using regular expressions and substring checks. The page code reads the shared A object when it
 * is called, so each test puts small fakes on A and then renders. The DJ tables and a fresh
 * selection are set up before every test, but the library is not, so a test has to install its own
 * first.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { A } from '../../../core/app';
import { VIBES, JOURNEYS, DJ_STYLES } from '../../../dj/vibes';
import { setupPage } from './setup';
import { resetSel } from './sel';
import { analysisNote } from './parts';

/**
 * Inner tags are stripped and whitespace collapsed, so a number in its own span followed by the
 * title reads as '1 · Choose a vibe'.
 */
const steps = (html: string) => [...html.matchAll(/<h2 class="dj-step">(.*?)<\/h2>/g)].map((m) => m[1].replace(/<[^>]+>/g, '').replace(/\s+/g, ' ').trim());

function library(genres: Array<[string, number]>) {
  (A as unknown as Record<string, unknown>).lib = {
    tracks: [],
    derive: () => ({ genres: genres.map(([name, n]) => ({ key: name.toLowerCase(), id: 'g' + name, name, tracks: Array.from({ length: n }, (_, i) => 't' + i) })) }),
  };
}

describe('the DJ setup page', () => {
  beforeEach(() => {
    (A as unknown as Record<string, unknown>).dj = { VIBES, JOURNEYS, DJ_STYLES };
    // This has to follow the line that sets A.dj, because the fresh selection may fall back to the
    // first entry of its VIBES.
    resetSel();
  });

  it('numbers the steps with and without the genre step', () => {
    library([]);
    expect(steps(setupPage())).toEqual(['1 · Choose a vibe', '2 · Pick a journey', '3 · Your DJ']);
    library([['Rock', 3]]);
    expect(steps(setupPage())).toEqual(['1 · Choose a vibe', '2 · Narrow by genre (optional)', '3 · Pick a journey', '4 · Your DJ']);
  });

  it('offers the 14 genres with the most songs, by normalised name, with tag texts escaped', () => {
    const many: Array<[string, number]> = Array.from({ length: 20 }, (_, i) => [`Genre ${i}`, i + 1]);
    many.push(['<b>Électro</b>', 50]);
    library(many);
    const html = setupPage();
    const keys = [...html.matchAll(/data-a="dj-genre" data-id="([^"]*)"/g)].map((m) => m[1]);
    expect(keys).toHaveLength(14);
    // With 50 songs this genre sorts ahead of 'Genre 19', which has 20. Its id is lower-cased and
    // loses the accent, while the visible label keeps both.
    expect(keys[0]).toBe('&lt;b&gt;electro&lt;/b&gt;');
    expect(keys[1]).toBe('genre 19');
    expect(html).not.toContain('<b>Électro');
    expect(html).toContain('&lt;b&gt;Électro&lt;/b&gt;');
  });

  it('shows the analysis note only while analysis is on and songs still wait', () => {
    library([]);
    const lib = (A as unknown as { lib: { tracks: unknown[] } }).lib;
    lib.tracks = [1, 2, 3, 4, 5];
    // The second argument sets how many songs still wait: with five tracks and two waiting, the
    // note reads 3/5.
    const an = (enabled: boolean, left: number) => { (A as unknown as Record<string, unknown>).analysis = { enabled, pendingList: () => Array.from({ length: left }) }; };
    an(true, 2);
    expect(analysisNote()).toContain('The DJ is listening to your library to learn each song’s energy &amp; tempo. 3/5 done. Sets get sharper as this fills up.');
    expect(setupPage()).toContain('3/5 done');
    an(true, 0);
    expect(analysisNote()).toBe('');
    an(false, 2);
    expect(analysisNote()).toBe('');
    delete (A as unknown as Record<string, unknown>).analysis;
  });
});
