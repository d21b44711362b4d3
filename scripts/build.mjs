// Builds the installable app into dist/: the app itself, then the offline
// cache's service worker with the list of every built file to precache and
// the same build number as the app.
import { build } from 'vite';
import { readdirSync, statSync, mkdirSync, copyFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Minutes since 2026-01-01 unless OVELTA_BUILD pins it: every later build is greater. */
export const buildNumber = () => Number(process.env.OVELTA_BUILD) || Math.floor((Date.now() - Date.UTC(2026, 0, 1)) / 60000);

function files(dir, root = dir, out = []) {
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) files(p, root, out);
    else out.push(relative(root, p).split('\\').join('/'));
  }
  return out;
}

/**
 * The precache list: the app's folder, the start page, the web app manifest,
 * the configuration, the change log, the stylesheets, every script (the entry
 * first) and the icons. Source maps and the worker itself are left out.
 */
export function precacheList(dist) {
  // The studio voice (its thread, runtime and engine file) is downloaded only by those who turn it on.
  const all = files(dist).filter((f) => !f.endsWith('.map') && f !== 'sw.js' && !f.startsWith('voice/') && !/voice-worker|kokoro-|transformers|\.wasm$/.test(f));
  const first = ['index.html', 'manifest.webmanifest', 'config.json', 'changelog.json'].filter((f) => all.includes(f));
  const css = all.filter((f) => f.endsWith('.css'));
  const js = all.filter((f) => f.endsWith('.js')).sort((a, b) => Number(/index-/.test(b)) - Number(/index-/.test(a)));
  const icons = all.filter((f) => f.startsWith('icons/'));
  const rest = all.filter((f) => !first.includes(f) && !css.includes(f) && !js.includes(f) && !icons.includes(f));
  return ['./', ...first, ...css, ...js, ...rest, ...icons];
}

/** The speech runtime's engine file and its loader, served from the app's voice/ folder. */
export const VOICE_FILES = ['ort-wasm-simd-threaded.jsep.wasm', 'ort-wasm-simd-threaded.jsep.mjs'];
function copyVoiceEngine(outDir) {
  mkdirSync(join(outDir, 'voice'), { recursive: true });
  for (const f of VOICE_FILES) copyFileSync(join('node_modules', 'onnxruntime-web', 'dist', f), join(outDir, 'voice', f));
}

/** Builds into `outDir` (dist/ by default); gives the build number stamped into the app and its worker. */
export async function buildApp({ quiet = false, outDir = 'dist' } = {}) {
  const n = buildNumber();
  process.env.OVELTA_BUILD = String(n);
  await build({ logLevel: quiet ? 'warn' : 'info', build: { outDir } });
  copyVoiceEngine(outDir);
  await build({
    configFile: false,
    logLevel: quiet ? 'warn' : 'info',
    define: { __PRECACHE__: JSON.stringify(precacheList(outDir)), __BUNDLE_BUILD__: String(n) },
    build: {
      outDir, emptyOutDir: false, target: 'es2022', minify: true,
      lib: { entry: 'src/update/sw/sw.ts', formats: ['iife'], name: 'OveltaOffline', fileName: () => 'sw.js' },
    },
  });
  return n;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildApp();
}
