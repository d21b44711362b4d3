// `npm run publish-update -- --key <private key file> --out <folder>`: builds
// the app, copies it into the folder and writes `update-manifest.json` for it,
// signed with the ECDSA P-256 private key (PKCS#8 PEM). Serve the folder as an
// update base address. Options: --notes <text>, --url <base> and
// --fallback <base> (written into the build's config.json), --build <n>.
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { buildApp } from './build.mjs';

const args = process.argv.slice(2);
const opt = (name) => { const i = args.indexOf('--' + name); return i >= 0 ? args[i + 1] : undefined; };
const keyFile = opt('key');
const out = opt('out');
if (!keyFile || !out) {
  console.error('usage: npm run publish-update -- --key <private key file> --out <folder> [--notes <text>] [--url <base>] [--fallback <base>] [--build <n>]');
  process.exit(2);
}
const key = createPrivateKey(readFileSync(keyFile));
if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
  console.error('The key must be an ECDSA P-256 private key');
  process.exit(2);
}
if (opt('build')) process.env.OVELTA_BUILD = opt('build');

// A build of its own, so a served dist/ is never disturbed.
const work = join('.tmp', `publish-${process.pid}`);
const build = await buildApp({ quiet: true, outDir: work });
const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
if (opt('url') !== undefined || opt('fallback') !== undefined) {
  writeFileSync(join(work, 'config.json'), JSON.stringify({ updateUrl: opt('url') ?? '', updateUrlFallback: opt('fallback') ?? '' }, null, 2) + '\n');
}

function list(dir, root = dir, acc = []) {
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) list(p, root, acc);
    else acc.push(relative(root, p).split('\\').join('/'));
  }
  return acc;
}

// Every application file but the offline cache's worker (its own file is
// updated by the browser) and the source maps.
const files = list(work).filter((f) => !f.endsWith('.map') && f !== 'sw.js').map((path) => {
  const bytes = readFileSync(join(work, path));
  return { path, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
});

const manifest = { name: pkg.version, build, notes: opt('notes'), published: new Date().toISOString(), files };
// The signed text: compact JSON in exactly this key order, absent fields left
// out, `native` written as null when absent (the app rebuilds the same text).
const payload = JSON.stringify({
  ...(manifest.name !== undefined && { name: manifest.name }), build: manifest.build,
  ...(manifest.notes !== undefined && { notes: manifest.notes }), published: manifest.published,
  files: files.map((f) => ({ path: f.path, size: f.size, sha256: f.sha256 })), native: null,
});
const sig = sign('sha256', Buffer.from(payload, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }).toString('base64');

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
cpSync(work, out, { recursive: true });
rmSync(work, { recursive: true, force: true });
writeFileSync(join(out, 'update-manifest.json'), JSON.stringify({ ...manifest, sig }, null, 2) + '\n');
console.log(`Published v${manifest.name} (build ${build}): ${files.length} files in ${out}`);
