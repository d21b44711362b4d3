// Page-side helpers for listening to the engine in a real browser: WAV songs
// made in code as blob URLs, a tap on the engine's output that reads the level
// and the strength of chosen frequencies, and a record of every audio graph
// connection so tests can see what is still plugged in.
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

  function wav(parts, sr = 44100) {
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
    return URL.createObjectURL(new Blob([buf], { type: 'audio/wav' }));
  }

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
  /** The nodes a node feeds, as far as this page connected them. */
  const outs = (node) => [...(edges.get(node) || [])];
  const log = [];
  globalThis.__probe = { wav, listen, outs, edges, log, track: (id, rms) => ({ id, title: id, an: rms ? { rms } : undefined }) };
  // Module scripts have run by now, so the engine exists.
  addEventListener('DOMContentLoaded', () => {
    const e = globalThis.A && globalThis.A.engine;
    if (e) for (const ev of ['ended', 'state', 'error', 'meta', 'vol']) e.on(ev, () => log.push(ev));
  });
})();
`;
