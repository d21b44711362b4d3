// The language model through a local server that answers like the Messages
// API: lines and requests apply, or fall back, whatever comes back.
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from 'vitest';
import { A } from '../../core/app';
import { log } from '../../core/log';
import { store } from '../../core/store';
import { djRig, type DjRig } from '../../../tests/fakes/dj-rig';
import { startMessagesServer, type MessagesServer } from '../../../tests/fakes/messages-server';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';
import { trackMaker } from '../../../tests/fakes/songs';
import { FAILURE_LINE, DIG_CAPTION } from '../dj';
import { answerText, cleanLine, parseAnswer, messagesUrl, LINE_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './model';
import type { Track } from '../../library/types';

const KEY = 'sk-test-secret-0123456789';
const make = trackMaker({});
/**
 * Thirty songs with known counts: Nina Simone has 6, "Miles Davis & Friends" 3, and the other 21
 * artists one each. Every third song is Deep House, the rest Jazz. Song 3 carries version suffixes
 * so that the prompt can show them being cut.
 */
const library = (): Track[] => Array.from({ length: 30 }, (_, i) => make({
  id: 'm' + i, title: i === 3 ? 'Blue Monday (Remix) - Live' : 'Tune ' + i,
  artist: i < 6 ? 'Nina Simone' : i < 9 ? 'Miles Davis & Friends' : 'Artist ' + i,
  genre: i % 3 ? 'Jazz' : 'Deep House', an: { energy: (i % 10) / 10, tempo: 100 },
}));

let srv: MessagesServer;
let rig: DjRig;
let clk: ManualClock;
/**
 * The rig's `secret` port reads this variable at each call, so a test can clear the key after the
 * set has started.
 */
let key = KEY;
const logged: string[] = [];

beforeAll(async () => { srv = await startMessagesServer(); });
afterAll(async () => { await srv.close(); });
beforeEach(() => {
  // One server serves the whole file, so its recorded requests and its behaviour switches go back
  // to defaults before each test.
  Object.assign(srv, { requests: [], text: '', status: 200, refuse: false, hang: false, raw: null });
  key = KEY;
  // Eight in the evening, local time, is what makes the expected prompt say "this evening".
  clk = manualClock(new Date(2026, 5, 1, 20, 0).getTime());
  logged.length = 0;
  log.sink = (t) => { logged.push(t); };
  // The base address ends in a slash on purpose: `messagesUrl` has to strip it for the path to
  // come out as "/v1/messages".
  rig = djRig(library(), { settings: { aiApi: srv.url + '/' }, ports: { secret: async (k) => (k === 'aiKey' ? key : '') } });
  // These choices show up in the expected prompt as the persona, the style label and the set mood.
  // The fresh set also starts with a bias of 0.
  rig.dj.start({ vibe: 'party', style: 'hype' });
});
afterEach(() => {
  rig.dispose();
  clk.restore();
  log.sink = null;
  // The key never reaches a log line.
  for (const l of logged) expect(l).not.toContain(KEY);
});

/** Waits for real I/O (the local server) while the clock stands still. */
const io = async (until: () => boolean, tries = 400) => {
  // Gives up quietly after 400 waits of 5 ms, about 2 s; the expectation after the call is what
  // then fails.
  for (let i = 0; i < tries && !until(); i++) await new Promise((r) => setTimeout(r, 5));
};
const track = (i: number) => A.lib.byId.get('m' + i)!;

describe('model lines', () => {
  it('sends one POST with the fixed headers, model and prompt, and speaks the cleaned answer', async () => {
    // White space is folded and trimmed first, which brings the curly quotes to the very ends
    // where they can be removed; the straight quotes inside survive.
    srv.text = '  “Okay,   let the "good" times roll.”  ';
    const line = await rig.dj.llmLine(track(3), track(10), rig.dj.s!, 'trans');
    expect(line).toBe('Okay, let the "good" times roll.');
    expect(srv.requests).toHaveLength(1);
    const r = srv.requests[0];
    expect(r.path).toBe('/v1/messages');
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers['x-api-key']).toBe(KEY);
    expect(r.headers['anthropic-version']).toBe('2023-06-01');
    expect(r.headers['anthropic-dangerous-direct-browser-access']).toBe('true');
    expect(r.body.model).toBe('claude-haiku-5-5');
    expect(r.body.max_tokens).toBe(80);
    expect(r.body.messages).toHaveLength(1);
    expect(r.body.messages![0].role).toBe('user');
    // "Blue Monday (Remix) - Live" appears as "Blue Monday", so this also pins the title
    // shortening. The text is compared in full: any change of wording in `linePrompt` must be made
    // here too.
    expect(r.body.messages![0].content).toBe(
      'You are Blaze, a charismatic DJ in the style "Hype". Set mood: Party (Everyone on the floor). ' +
      'The song that just finished: "Tune 10". Coming in now: "Blue Monday" by Nina Simone. Time of day: this evening. ' +
      'Write ONE short spoken line of 4 to 14 words that matches the mood. Speak like a real DJ talking over the music: casual, warm, no emojis, no quotation marks, no stage directions, ' +
      'never mention tempo, BPM, keys or numbers. Mention the song title at most once and only if it sounds natural; usually don\'t say the artist.');
    // With the "start" moment, the sentence about the finished song gives way to the opening one,
    // so a null previous song is fine.
    const open = await rig.dj.llmLine(track(3), null, rig.dj.s!, 'start');
    expect(open).toBe('Okay, let the "good" times roll.');
    expect(srv.requests[1].body.messages![0].content).toContain('(Everyone on the floor). You are opening the set. Coming in now:');
  });

  // The rows fail at different stages: the status check, the refusal check, JSON parsing, the
  // shape of the content, and `cleanLine`. The huge string has 300,000 characters, which passes
  // the 400,000 limit on bodies and is then rejected by the 240 limit on lines.
  it.each<[string, Partial<MessagesServer>]>([
    ['an error status', { status: 529 }],
    ['a refusal', { refuse: true, text: 'I cannot help with that.' }],
    ['an unreadable body', { raw: 'Service Unavailable' }],
    ['a body without content', { raw: '{"type":"message","content":"text"}' }],
    ['a content element of the wrong type', { raw: '{"content":[{"type":"text","text":42}]}' }],
    ['an empty line', { text: '   “”  ' }],
    ['a huge string', { text: 'la '.repeat(100_000) }],
  ])('gives nothing for %s', async (_n, over) => {
    Object.assign(srv, over);
    expect(await rig.dj.llmLine(track(1), track(2), rig.dj.s!, 'trans')).toBeNull();
    // Exactly one request also shows that a failure is not retried.
    expect(srv.requests).toHaveLength(1);
  });

  it('gives nothing and sends nothing without a key, or with a base address that is no web address', async () => {
    key = '';
    expect(await rig.dj.llmLine(track(1), null, rig.dj.s!, 'trans')).toBeNull();
    key = KEY;
    // This text still parses as a URL once the path is added, so it is the protocol test that
    // turns it down.
    store.set('aiApi', 'javascript:alert(1)');
    expect(await rig.dj.llmLine(track(1), null, rig.dj.s!, 'trans')).toBeNull();
    expect(srv.requests).toHaveLength(0);
  });

  it('gives up after 6 s without an answer', async () => {
    srv.hang = true;
    let got: string | null | undefined;
    void rig.dj.llmLine(track(1), null, rig.dj.s!, 'trans').then((v) => { got = v; });
    // The request must have reached the server before the clock moves, so that the time-out is
    // already running when it is advanced.
    await io(() => srv.requests.length > 0);
    await clk.advance(LINE_TIMEOUT_MS - 10);
    // Undefined means still waiting, while null is the final "nothing"; the two must stay distinct
    // for this test to tell early from on time.
    expect(got).toBeUndefined();
    await clk.advance(10);
    await io(() => got !== undefined);
    expect(got).toBeNull();
    expect(logged).toContain('dj model: timed out');
  });
});

describe('requests through the model', () => {
  // Text around the JSON checks that the object is cut out between its first and last brace.
  const answer = (o: unknown, before = '', after = '') => { srv.text = before + JSON.stringify(o) + after; };

  it('sends the listener\'s words, the vibes and the library\'s genres and artists, and applies the answer', async () => {
    // Each field mixes usable and unusable parts: "JAZZ" matches regardless of case, "Polka" and
    // "Nobody" are not in the library and are dropped, and the energy of 3 is clamped to 1.
    answer({ vibe: 'hype', genres: ['JAZZ', 'Polka'], artists: ['Nobody', 'nina simone'], energy: 3, reply: 'Jazz with a kick, coming up!' },
      'Sure! Here is what I think:\n', '\nHope that helps.');
    // Drops whatever the start in `beforeEach` said, so the later comparison sees this request's
    // lines alone.
    rig.said.length = 0;
    expect(rig.dj.request('something to make me feel like a spy movie')).toBe(true);
    await io(() => rig.said.length >= 2);
    const prompt = srv.requests[0].body.messages![0].content;
    expect(srv.requests[0].body.max_tokens).toBe(300);
    // "Miles Davis & Friends" counts as two artists with 3 songs each, which puts both right
    // behind Nina Simone's 6. The 24 names stay under the limit of 80, so none is cut.
    expect(prompt.split('\n')).toEqual([
      'A listener asked their music player\'s DJ: "something to make me feel like a spy movie"',
      'Vibes: chill (Chill), hype (Hype), focus (Focus), latenight (Late Night), workout (Workout), party (Party), feelgood (Feel Good), sad (In My Feelings), romance (Romance), throwback (Throwback), roadtrip (Road Trip), sleep (Wind Down).',
      'Genres in their library: Jazz, Deep House.',
      // Most songs first; ties keep name order.
      'Artists in their library: Nina Simone, Friends, Miles Davis, ' + Array.from({ length: 21 }, (_, i) => 'Artist ' + (i + 9)).sort((a, b) => a.localeCompare(b, undefined, { numeric: true })).join(', ') + '.',
      'Reply with JSON only: {"vibe": one vibe id or null, "genres": [genres from the list], "artists": [artists from the list], "energy": number from -1 (much calmer) to 1 (much more energy), "reply": "one short friendly DJ sentence, no emojis"}. Use only names from the lists.',
    ]);
    const s = rig.dj.s!;
    expect(s.vibe.id).toBe('hype');
    expect([...s.genres]).toEqual(['jazz']);
    expect(s.artistFocus).toBe('nina simone');
    expect(s.bias).toBe(1);
    expect(rig.said).toEqual([DIG_CAPTION, 'Jazz with a kick, coming up!']);
    expect(rig.events.slice(-1)[0][0]).toBe('vibe');
  });

  // A reply alone does not count as usable: "Sure!" with nothing else to apply ends in the failure
  // line. In reverse, an energy of -0.4 is applied even when the reply is missing or, at 50,000
  // characters, over the limit of 300; "On it." then stands in.
  it.each<[string, () => void, string]>([
    ['two separate objects', () => { srv.text = '{"vibe":"hype"} and also {"energy":1}'; }, FAILURE_LINE],
    ['prose without JSON', () => { srv.text = 'I think you would enjoy some hype music!'; }, FAILURE_LINE],
    ['only an unknown vibe', () => { srv.text = '{"vibe":"polka","genres":["Polka"],"artists":["Nobody"],"reply":"Polka time!"}'; }, FAILURE_LINE],
    ['wrong types everywhere', () => { srv.text = '{"vibe":5,"genres":"Jazz","artists":{"a":"Nina Simone"},"energy":"1","reply":7}'; }, FAILURE_LINE],
    ['nothing named at all', () => { srv.text = '{"vibe":null,"genres":[],"artists":[],"energy":null,"reply":"Sure!"}'; }, FAILURE_LINE],
    ['an energy that is no number', () => { srv.text = '{"energy":"NaN"}'; }, FAILURE_LINE],
    ['an error status', () => { srv.status = 401; }, FAILURE_LINE],
    ['a refusal', () => { srv.refuse = true; }, FAILURE_LINE],
    ['a usable answer with a huge reply', () => { srv.text = JSON.stringify({ energy: -0.4, reply: 'x'.repeat(50_000) }); }, 'On it.'],
    ['a usable answer with no reply', () => { srv.text = '{"energy": -0.4}'; }, 'On it.'],
  ])('%s → %s', async (_n, arrange, said) => {
    arrange();
    const s = rig.dj.s!;
    // The genres are copied into an array, so a change made to the set's own collection in place
    // would still show up.
    const before = { vibe: s.vibe.id, genres: [...s.genres], artistFocus: s.artistFocus, bias: s.bias };
    rig.said.length = 0;
    // The word has to mean nothing to `applyRequest`; a text matched there would never reach the
    // model.
    rig.dj.request('zzqx');
    await io(() => rig.said.length >= 2);
    expect(rig.said).toEqual([DIG_CAPTION, said]);
    const after = { vibe: s.vibe.id, genres: [...s.genres], artistFocus: s.artistFocus, bias: s.bias };
    if (said === FAILURE_LINE) expect(after).toEqual(before);
    else expect(after).toEqual({ ...before, bias: -0.4 });
  });

  it('without a key says the failure line and sends nothing', async () => {
    key = '';
    rig.said.length = 0;
    rig.dj.request('zzqx');
    // One line is enough to wait for, because the key is checked before the digging caption goes
    // out.
    await io(() => rig.said.length >= 1);
    expect(rig.said).toEqual([FAILURE_LINE]);
    expect(srv.requests).toHaveLength(0);
  });

  it('a set replaced while the model answers is left alone, and the failure line is said', async () => {
    srv.hang = true;
    rig.said.length = 0;
    rig.dj.request('zzqx');
    await io(() => srv.requests.length > 0);
    rig.dj.start({ vibe: 'chill' });
    const fresh = rig.dj.s!;
    srv.hang = false;
    // The pending request ends by time-out here, so the failure comes from a missing answer; the
    // next test covers a usable answer that finds another set.
    await clk.advance(REQUEST_TIMEOUT_MS);
    await io(() => rig.said.includes(FAILURE_LINE));
    expect(rig.dj.s).toBe(fresh);
    expect(fresh.vibe.id).toBe('chill');
    expect(fresh.bias).toBe(0);
  });

  it('an answer that arrives after the set was replaced changes nothing', async () => {
    srv.text = '{"vibe":"hype","energy":1}';
    rig.said.length = 0;
    rig.dj.request('zzqx');
    // `request` returns while the model call is still waiting, so this start replaces the set
    // before the answer can be applied.
    rig.dj.start({ vibe: 'chill' });
    await io(() => rig.said.includes(FAILURE_LINE));
    expect(rig.dj.s!.vibe.id).toBe('chill');
    expect(rig.dj.s!.bias).toBe(0);
  });

  it('gives up after 9 s without an answer', async () => {
    srv.hang = true;
    rig.said.length = 0;
    rig.dj.request('zzqx');
    await io(() => srv.requests.length > 0);
    await clk.advance(REQUEST_TIMEOUT_MS - 10);
    // A condition that is never met makes this a plain pause of about 100 ms, time for a premature
    // failure line to appear.
    await io(() => false, 20);
    expect(rig.said).toEqual([DIG_CAPTION]);
    await clk.advance(10);
    await io(() => rig.said.length >= 2);
    expect(rig.said).toEqual([DIG_CAPTION, FAILURE_LINE]);
  });
});

describe('reading answers', () => {
  it.each([
    ['{"content":[{"type":"text","text":"hi"}]}', 'hi'],
    ['{"content":[]}', null],
    ['{"content":[null]}', null],
    ['{"stop_reason":"refusal","content":[{"type":"text","text":"no"}]}', null],
    ['null', null],
    ['', null],
  ])('answerText(%j) → %j', (body, want) => expect(answerText(body)).toBe(want));

  // One quote at most goes from each end, so curly quotes further inside stay even when they end
  // up unpaired.
  it.each([
    ['"Wrapped in straight quotes"', 'Wrapped in straight quotes'],
    ['“Curly” inside stays “here”', 'Curly” inside stays “here'],
    ['  many\n\n spaces\t here ', 'many spaces here'],
    ['""', null],
  ])('cleanLine(%j) → %j', (text, want) => expect(cleanLine(text)).toBe(want));

  // Two objects side by side are cut out as one piece, which is not valid JSON; a closing brace
  // that is absent or comes before the opening one is turned down without parsing.
  it.each([
    ['Sure! {"vibe":"chill"} Enjoy.', { vibe: 'chill' }],
    ['{"a":{"b":1}}', { a: { b: 1 } }],
    ['{"a":1} {"b":2}', null],
    ['no json here', null],
    ['} backwards {', null],
    ['{"a":1', null],
  ])('parseAnswer(%j) → %j', (text, want) => expect(parseAnswer(text)).toEqual(want));

  // A base that is not text falls back to the default address, while text that is no http(s)
  // address gives null instead of silently going to the default.
  it.each([
    ['https://api.example.com/', 'https://api.example.com/v1/messages'],
    ['http://127.0.0.1:9000///', 'http://127.0.0.1:9000/v1/messages'],
    ['', 'https://api.anthropic.com/v1/messages'],
    [42, 'https://api.anthropic.com/v1/messages'],
    ['file:///etc/passwd', null],
    ['not a url', null],
  ])('messagesUrl(%j) → %j', (base, want) => expect(messagesUrl(base)).toBe(want));
});
