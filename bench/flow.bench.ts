// Flow over a 50,000-song library: building a two-hour journey and one pick of
// the next song. The reference beside each is a plain pass over the same songs
// (reading every song's feeling once), the least any scoring of the library costs.
import { build, feel, medianYear, type FitEnv } from '../src/flow/journey';
import { pickNext } from '../src/flow/picker';
import { trackMaker, seeded } from '../tests/fakes/songs';
import { time, report } from './lib';

const N = 50_000;
const GENRES = ['Rock', 'Jazz', 'Pop', 'House', 'Ambient', 'Soul', 'Folk', 'Trance', 'Hip Hop', 'Metal', ''];
/**
 * The fixed seed gives the same library on every run. Numbers are drawn in track order, so an
 * extra `r()` call in the maker below shifts every later value and changes what is measured.
 */
const r = seeded(2024);
const mk = trackMaker({});
/**
 * Fields cycle on the index to mix full and sparse songs: i = 10 has no `an` and `last` 0, i = 9
 * has `an` without `mix`, and i = 11 has both.
 */
const tracks = Array.from({ length: N }, (_, i) => mk({
  title: `Track ${i}`, artist: `Artist ${i % 3000}`, album: `Album ${i % 6000}`, genre: GENRES[i % GENRES.length],
  year: 1960 + (i % 64), duration: 60 + Math.floor(r() * 420), plays: i % 9, last: i % 5 ? 1_700_000_000_000 - i * 60_000 : 0, liked: i % 13 === 0 ? 1 : 0,
  an: i % 10 ? { energy: r(), tempo: 70 + Math.floor(r() * 100), bright: r(), ...(i % 3 ? { mix: { bpm: 70 + r() * 100 } } : {}) } : undefined,
}));
/**
 * A constant clock, later than every `last` above, keeps the songs' ages equal between runs.
 */
const env: FitEnv = { medianYear: medianYear(tracks), now: 1_750_000_000_000 };

/**
 * Collects results from the timed code so that the engine can't discard the work as unused; the
 * check on the last line reads it.
 */
let sink = 0;
const plain = await time(() => { let s = 0; for (const t of tracks) s += feel(t).e; sink += s; }, 15);

let slots = 0;
const twoHours = await time(() => {
  const d = build({ stops: ['calm', 'nostalgic', 'energetic', 'euphoric'], minutes: 120, seed: 0.42, pool: tracks }, env);
  slots = d.ids.length;
}, 5);
report('flow build, 2-hour journey', `${N} songs, ${slots} slots`, twoHours, `plain pass ${plain.toFixed(2)} ms (×${(twoHours / plain).toFixed(1)}; ${slots} slots)`, 1000);

const cur = tracks[1];
/**
 * The queue covers tracks 0 to 39 and so includes `cur`. The three groups don't overlap, and
 * `skipped` holds whole tracks where the other two hold ids.
 */
const queued = new Set(tracks.slice(0, 40).map((t) => t.id));
const recent = new Set(tracks.slice(100, 160).map((t) => t.id));
const skipped = tracks.slice(200, 204);
/**
 * Shared by both pick timings and not reseeded between runs.
 */
const g = seeded(5);
const one = await time(() => {
  const res = pickNext(cur, 'familiar', { tracks, recent, queued, skipped, drift: 0, hour: 14, now: env.now, random: g });
  sink += res.pick ? 1 : 0;
}, 15);
report('flow pickNext, one pick', `${N} songs`, one, `plain pass ${plain.toFixed(2)} ms (×${(one / plain).toFixed(1)})`, 30);
const surprise = await time(() => {
  const res = pickNext(cur, 'surprise', { tracks, recent, queued, skipped, drift: 0, hour: 14, now: env.now, random: g });
  sink += res.pick ? 1 : 0;
}, 15);
report('flow pickNext, surprise', `${N} songs`, surprise, `plain pass ${plain.toFixed(2)} ms (×${(surprise / plain).toFixed(1)})`, 30);
if (sink === -1) console.log(sink);
