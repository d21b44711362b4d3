// Page-side helpers for listening to the engine in a real browser: WAV songs
// made in code as blob URLs, a tap on the engine's output that reads the level
// and the strength of chosen frequencies, and a record of every audio graph
// connection so tests can see what is still plugged in.
/** The recorder that runs on the audio thread: blocks of the input with their first frame. */
export const REC_WORKLET = `class Rec extends AudioWorkletProcessor {
  constructor() {
    super();
    this.on = true; this.size = 12800; this.buf = new Float32Array(this.size); this.n = 0; this.at = -1;
    this.port.onmessage = (e) => { if (e.data === 'stop') { this.flush(); this.on = false; } };
  }
  flush() {
    if (this.n) this.port.postMessage({ at: this.at, data: this.buf.slice(0, this.n) });
    this.buf = new Float32Array(this.size); this.n = 0; this.at = -1;
  }
  process(inputs) {
    if (!this.on) return false;
    const ch = inputs[0] && inputs[0][0];
    if (this.at < 0) this.at = currentFrame;
    if (ch) this.buf.set(ch, this.n);
    this.n += 128;
    if (this.n >= this.size) this.flush();
    return true;
  }
}
registerProcessor('ovelta-rec', Rec);`;

/**
 * Script text to run in the page before the app's modules: only connections made after it wraps
 * connect and disconnect are recorded. listen() returns null until the engine has a graph, then
 * makes its tap once. At 44100 Hz the 8192-sample window gives bins of about 5.38 Hz, so 440 Hz
 * falls on bin 82 and the loudest of bins 80 to 84 is reported. stopRecording() needs an earlier
 * record(); its 100 ms wait lets the recorder's last, part-filled block arrive. Blocks are placed
 * by their first frame, so a gap between them stays as zeros.
 */
export const AUDIO_PROBE = String.raw`
(() => {
  // Every connection made and undone, per source node.
  const edges = new Map();
  const P = AudioNode.prototype;
  const connect = P.connect, disconnect = P.disconnect;
  P.connect = function (dest, ...rest) {
    const r = connect.call(this, dest, ...rest);
    if (!edges.has(this)) edges.set(this, new Set());
    edges.get(this).add(dest);
    return r;
  };
  P.disconnect = function (...args) {
    const r = disconnect.apply(this, args);
    const set = edges.get(this);
    if (set) { if (args.length === 0 || typeof args[0] === 'number') set.clear(); else set.delete(args[0]); }
    return r;
  };

  function wavBlob(parts, sr = 44100) {
    // parts: [{ freq, sec, amp }] played one after another (freq 0 = silence).
    const total = parts.reduce((n, p) => n + Math.round(p.sec * sr), 0);
    const buf = new ArrayBuffer(44 + total * 2);
    const v = new DataView(buf);
    const str = (o, s) => { for (let i = 0; i < s.length; i++) v.setUint8(o + i, s.charCodeAt(i)); };
    str(0, 'RIFF'); v.setUint32(4, 36 + total * 2, true); str(8, 'WAVE');
    str(12, 'fmt '); v.setUint32(16, 16, true); v.setUint16(20, 1, true); v.setUint16(22, 1, true);
    v.setUint32(24, sr, true); v.setUint32(28, sr * 2, true); v.setUint16(32, 2, true); v.setUint16(34, 16, true);
    str(36, 'data'); v.setUint32(40, total * 2, true);
    let o = 44, k = 0;
    for (const p of parts) {
      const n = Math.round(p.sec * sr);
      for (let i = 0; i < n; i++, k++) {
        const s = p.freq ? p.amp * Math.sin(2 * Math.PI * p.freq * k / sr) : 0;
        v.setInt16(o, Math.max(-32768, Math.min(32767, Math.round(s * 32767))), true);
        o += 2;
      }
    }
    return new Blob([buf], { type: 'audio/wav' });
  }
  const wav = (parts, sr) => URL.createObjectURL(wavBlob(parts, sr));

  let tap = null, td = null, fd = null;
  function ensureTap() {
    const g = A.engine._graph;
    if (!g) return null;
    if (!tap) {
      tap = g.ctx.createAnalyser();
      tap.fftSize = 8192;
      tap.smoothingTimeConstant = 0;
      g.master.connect(tap);
      td = new Float32Array(tap.fftSize);
      fd = new Float32Array(tap.frequencyBinCount);
    }
    return tap;
  }
  /** Output level (RMS) and the level in dB at each asked frequency. */
  function listen(freqs = []) {
    const t = ensureTap();
    if (!t) return null;
    t.getFloatTimeDomainData(td);
    let s = 0;
    for (let i = 0; i < td.length; i++) s += td[i] * td[i];
    t.getFloatFrequencyData(fd);
    const hz = t.context.sampleRate / t.fftSize;
    const at = {};
    for (const f of freqs) {
      const c = Math.round(f / hz);
      let m = -Infinity;
      for (let i = c - 2; i <= c + 2; i++) m = Math.max(m, fd[i]);
      at[f] = m;
    }
    return { rms: Math.sqrt(s / td.length), at };
  }
  // Recording of the engine's output, sample by sample, on the graph clock.
  const REC = ${JSON.stringify(REC_WORKLET)};
  let rec = null;
  // The page's policy refuses blob scripts: recording needs a context that bypasses it.
  async function record(moduleUrl) {
    const g = A.engine._graph;
    if (!rec) {
      await g.ctx.audioWorklet.addModule(moduleUrl || URL.createObjectURL(new Blob([REC], { type: 'text/javascript' })));
      rec = { chunks: [] };
    }
    const node = new AudioWorkletNode(g.ctx, 'ovelta-rec', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, channelCountMode: 'explicit' });
    const mute = g.ctx.createGain();
    mute.gain.value = 0;
    g.master.connect(node);
    node.connect(mute);
    mute.connect(g.ctx.destination);
    rec.chunks = [];
    rec.node = node;
    node.port.onmessage = (e) => rec.chunks.push(e.data);
  }
  /** Stops the recording: { rate, at (first frame), data }. */
  async function stopRecording() {
    rec.node.port.postMessage('stop');
    await new Promise((r) => setTimeout(r, 100));
    const sr = A.engine.ctx.sampleRate;
    const chunks = rec.chunks;
    const at = chunks.length ? chunks[0].at : 0;
    const end = chunks.length ? chunks[chunks.length - 1].at + chunks[chunks.length - 1].data.length : 0;
    const data = new Float32Array(Math.max(0, end - at));
    for (const c of chunks) data.set(c.data, c.at - at);
    try { A.engine._graph.master.disconnect(rec.node); } catch (e) { }
    return { rate: sr, at, data };
  }
  /** Silent stretches (|x| below thr for at least minMs) between the first and last sound, in ms. */
  function silences(r, thr = 0.005, minMs = 1) {
    const d = r.data, min = Math.round(minMs * r.rate / 1000);
    let first = -1, last = -1;
    for (let i = 0; i < d.length; i++) if (Math.abs(d[i]) >= thr) { if (first < 0) first = i; last = i; }
    const out = [];
    let run = 0;
    for (let i = first + 1; i <= last; i++) {
      if (Math.abs(d[i]) < thr) run++;
      else { if (run >= min) out.push({ atSec: (r.at + i - run) / r.rate, ms: run * 1000 / r.rate }); run = 0; }
    }
    return out;
  }
  /** Graph time of the first sample at or above thr after a graph time. */
  function firstSound(r, fromSec, thr) {
    const d = r.data;
    for (let i = Math.max(0, Math.round(fromSec * r.rate) - r.at); i < d.length; i++) if (Math.abs(d[i]) >= thr) return (r.at + i) / r.rate;
    return NaN;
  }

  /** The nodes a node feeds, as far as this page connected them. */
  const outs = (node) => [...(edges.get(node) || [])];
  const log = [];
  globalThis.__probe = { wav, wavBlob, listen, outs, edges, log, record, stopRecording, silences, firstSound, track: (id, rms) => ({ id, title: id, an: rms ? { rms } : undefined }) };
  // Module scripts have run by now, so the engine exists.
  addEventListener('DOMContentLoaded', () => {
    const e = globalThis.A && globalThis.A.engine;
    if (e) for (const ev of ['ended', 'state', 'error', 'meta', 'vol']) e.on(ev, () => log.push(ev));
  });
})();
`;
