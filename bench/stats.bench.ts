// The stats screen's figures over 50,000 songs and 10,000 history entries,
// beside the work that cannot be avoided: one pass over the songs summing
// their plays and one sort of the played songs by plays.
import { statsData, type StatTrack } from '../src/ui/views/stats/data';
import { goal, time } from './lib';

const N = 50_000;
const H = 10_000;
let seed = 11;
const rnd = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296;
const tracks: StatTrack[] = Array.from({ length: N }, (_, i) => ({
  id: 't' + i, plays: rnd() < 0.6 ? Math.floor(rnd() * 40) : 0, duration: 120 + Math.floor(rnd() * 240),
  artist: 'Artist ' + (i % 3000), genre: i % 7 ? 'Genre ' + (i % 40) : '', an: i % 3 ? { energy: rnd() } : null,
}));
const now = Date.UTC(2026, 11, 24, 12);
const hist = Array.from({ length: H }, (_, i) => ['t' + ((i * 37) % N), now - Math.floor(rnd() * 60 * 86_400_000)] as const);

const ms = await time(() => statsData(tracks, hist, now), 9);
const ref = await time(() => {
  let p = 0;
  const played: StatTrack[] = [];
  for (const t of tracks) if (t.plays > 0) { p += t.plays; played.push(t); }
  played.sort((a, b) => b.plays - a.plays);
  return p;
}, 9);
goal('stats figures (totals, tops, charts, personality)', `${N} songs, ${H} plays`, ms, `sum of plays and sort of played songs ${ref.toFixed(2)} ms (×${(ms / ref).toFixed(1)})`, 100);
