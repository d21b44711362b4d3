/*
 * Pins text keys, artist splitting, the hash, markup escaping and ids to exact results, mostly as
 * tables of input and expected output.
 */
import { describe, it, expect } from 'vitest';
import { norm, artistKey, splitArtists, hash, esc, html, raw, uid } from './text';

describe('norm and artistKey', () => {
  // Case and diacritics go, while spaces and punctuation stay. Under NFD the é becomes e plus
  // U+0301, and the mark is dropped. Full-width letters only change case, since NFD leaves
  // compatibility forms alone.
  it.each([
    ['Beyoncé', 'beyonce'],
    ['BEYONCÉ', 'beyonce'],
    ['Mötley Crüe!', 'motley crue!'],
    ['  Ça va  ', '  ca va  '],
    [undefined, ''],
    [null, ''],
    ['Ｆｕｌｌ', 'ｆｕｌｌ'],
  ])('norm(%j) = %j', (input, out) => expect(norm(input)).toBe(out));

  it.each([
    ['R.E.M.', 'rem'],
    ['R. E. M.', 'rem'],
    ['rem', 'rem'],
    ['AC/DC', 'acdc'],
    ['Sigur Rós', 'sigurros'],
    ['!!!', ''],
    ['Björk 2', 'bjork2'],
  ])('artistKey(%j) = %j', (input, out) => expect(artistKey(input)).toBe(out));
});

describe('splitArtists', () => {
  // Names are compared by `artistKey`, so "R.E.M." and "REM" both give "rem" and the first
  // spelling stays. " ; / " trims to "; /" and splits into empty pieces only, so the trimmed
  // credit comes back whole. "Aftermath" survives because its "ft" has letters on both sides.
  it.each<[string | undefined, string[]]>([
    ['', ['Unknown Artist']],
    [undefined, ['Unknown Artist']],
    ['   ', ['Unknown Artist']],
    [' ; / ', ['; /']],
    ['Simon, Garfunkel', ['Simon', 'Garfunkel']],
    ['Daft Punk feat. Pharrell Williams', ['Daft Punk', 'Pharrell Williams']],
    ['Daft Punk feat Pharrell', ['Daft Punk', 'Pharrell']],
    ['A featuring B', ['A', 'B']],
    ['A FT. B', ['A', 'B']],
    ['A ft B & C; D / E', ['A', 'B', 'C', 'D', 'E']],
    ['Beyoncé & beyonce', ['Beyoncé']],
    ['R.E.M. / REM', ['R.E.M.']],
    ['Aftermath', ['Aftermath']],
    ['Loft Theory', ['Loft Theory']],
    ['Defeater', ['Defeater']],
    ['Featherstone', ['Featherstone']],
    ['Left feat.Right', ['Left', 'Right']],
    ['Left & Right', ['Left', 'Right']],
  ])('splitArtists(%j)', (credit, out) => expect(splitArtists(credit)).toEqual(out));
});

describe('hash (cyrb53)', () => {
  // Published vectors of the 53-bit hash, as numbers; we write them in base 36.
  it.each<[string, number, number]>([
    ['a', 0, 7929297801672961],
    ['b', 0, 8684336938537663],
    ['revenge', 0, 4051478007546757],
    ['revenue', 0, 8309097637345594],
    ['revenue', 1, 8697026808958300],
  ])('hash(%j, %i)', (s, seed, n) => expect(hash(s, seed)).toBe(n.toString(36)));

  it('is short base-36 text and differs for near inputs', () => {
    // Eleven digits are enough: the hash is below 2^53, which lies between 36^10 and 36^11.
    for (const s of ['', 'x', 'tracks|123', '日本語', '😀']) expect(hash(s)).toMatch(/^[0-9a-z]{1,11}$/);
    expect(hash('ab')).not.toBe(hash('ba'));
  });
});

describe('esc and html', () => {
  it('escapes the five markup characters', () => {
    expect(esc(`<img src=x onerror="a('b')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;');
    expect(esc(undefined)).toBe('');
    expect(esc(0)).toBe('0');
  });
  it('html escapes values, lists, and passes raw markup', () => {
    const name = '<script>x</script>';
    // Raw markup is recognised inside a list too: "<a>" is escaped while the `raw` item next to it
    // passes through.
    expect(html`<b>${name}</b>${raw('<i>ok</i>')}${['<a>', raw('<br>')]}`).toBe('<b>&lt;script&gt;x&lt;/script&gt;</b><i>ok</i>&lt;a&gt;<br>');
  });
});

describe('uid', () => {
  it('starts with the time in base 36', () => {
    const before = Date.now();
    const u = uid();
    // The random tail has no separator, so the time is cut out by the length of an earlier time's
    // base-36 text.
    const t = parseInt(u.slice(0, before.toString(36).length), 36);
    expect(t).toBeGreaterThanOrEqual(before);
    // The tail can be shorter than five characters when the random fraction has few base-36
    // digits.
    expect(u.length).toBeLessThanOrEqual(before.toString(36).length + 5);
  });
});
