// The stats screen's figures and the Recap's over 50,000 songs and 10,000
// history entries, each beside the work that cannot be avoided: for the stats,
// one pass over the songs summing their plays and one sort of the played songs;
// for the Recap, one pass over the history finding each song and its local
// hour, and one pass over the songs.
import { statsData, type StatTrack } from '../src/ui/views/stats/data';
import { recapOf, type RecapTrack } from '../src/ui/features/recap/data';
import { goal, time } from './lib';

const N = 50_000;
const H = 10_000;
let seed = 11;
const rnd = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296;
const tracks: Array<StatTrack & RecapTrack> = Array.from({ length: N }, (_, i) => ({
  id: 't' + i, title: 'Song ' + i, added: Date.UTC(2025, 0, 1) + i * 600_000, plays: rnd() < 0.6 ? Math.floor(rnd() * 40) : 0, duration: 120 + Math.floor(rnd() * 240),
  artist: i % 11 ? 'Artist ' + (i % 3000) : `Artist ${i % 3000} & Guest ${i % 50}`, genre: i % 7 ? 'Genre ' + (i % 40) : '', an: i % 3 ? { energy: rnd() } : null,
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

const byId = new Map(tracks.map((t) => [t.id, t]));
// Oldest first, as the player keeps it.
const recapHist = [...hist].sort((a, b) => a[1] - b[1]);
const rms = await time(() => recapOf('all', { tracks, byId, history: recapHist, nowMs: now }), 9);
const rref = await time(() => {
  let n = 0;
  for (const [id, at] of recapHist) if (byId.get(id)) n += new Date(at).getHours();
  for (const t of tracks) if (t.added >= 0) n++;
  return n;
}, 9);
goal('recap data (all time: tops, persona, vibe, streak)', `${N} songs, ${H} plays`, rms, `history pass with song and hour ${rref.toFixed(2)} ms (×${(rms / rref).toFixed(1)})`, 100);
