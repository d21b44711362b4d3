// Texts numbered in the order they are first met, for loops that key every
// song of a big library by a text (a grouping key, a column's values). Pure.
//
// A Map keyed by text would do the same, but the engine enters every text used
// as a Map key into its table of unique strings, which every full collection
// walks and which stays large after those texts are gone. Measured at 50,000
// songs: one column of titles or file names put through a Map left every later
// pause ~10 ms longer, and grouping the songs by album through a Map while the
// page scrolled lengthened each pause of that time by 5-8 ms. The texts here
// are found again through a hash table of their own, compared by value.

/** FNV-1a over the UTF-16 code units. */
function textHash(t: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < t.length; i++) h = Math.imul(h ^ t.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export interface TextIndex {
  /** The number of `text`: the one it was given, or the next one. */
  id(text: string): number;
  /** The number of `text`, or -1 when it was never given. */
  find(text: string): number;
  /** Every text given, by number. */
  readonly texts: readonly string[];
}

export function textIndex(): TextIndex {
  const texts: string[] = [];
  // Slot -> 1 + number; 0 is empty. Kept at most half full.
  let slots = new Uint32Array(16);
  const slotOf = (text: string): number => {
    const mask = slots.length - 1;
    let h = textHash(text) & mask;
    for (;;) {
      const at = slots[h];
      if (at === 0 || texts[at - 1] === text) return h;
      h = (h + 1) & mask;
    }
  };
  const grow = () => {
    const old = slots;
    slots = new Uint32Array(old.length * 2);
    for (const at of old) if (at) slots[slotOf(texts[at - 1])] = at;
  };
  return {
    texts,
    id(text) {
      const h = slotOf(text);
      const at = slots[h];
      if (at) return at - 1;
      texts.push(text);
      slots[h] = texts.length;
      if (texts.length * 2 > slots.length) grow();
      return texts.length - 1;
    },
    find(text) {
      return slots[slotOf(text)] - 1;
    },
  };
}
