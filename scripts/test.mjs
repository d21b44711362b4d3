// `npm test`: every test, unit and browser, plus type checking and lint (they run
// as tests of their own, so the runner's totals cover them).
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH = ensureChromium();
const args = ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results.json', ...process.argv.slice(2)];
const r = spawnSync('npx', args, { stdio: 'inherit', env: process.env });
process.exit(r.status ?? 1);
