// Builds the app once and serves dist/ on 127.0.0.1 for every browser test file.
import type { TestProject } from 'vitest/node';
import { spawnSync } from 'node:child_process';

/** Both browser projects serve the same build: it is made once. */
let built = false;

export default async function setup(project: TestProject) {
  const { serve } = await import('../../scripts/serve.mjs' as string);
  const { findChromium } = await import('../../scripts/chromium.mjs' as string);
  if (!process.env.OVELTA_SKIP_BUILD && !built) {
    built = true;
    const r = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit', env: { ...process.env, OVELTA_BUILD: '100' } });
    if (r.status !== 0) throw new Error('build failed');
  }
  const server = await serve('dist', { port: 0 });
  project.provide('baseURL', `http://127.0.0.1:${server.address().port}/`);
  project.provide('chromium', process.env.CHROMIUM_PATH || findChromium());
  return () => new Promise<void>((r) => server.close(() => r()));
}

declare module 'vitest' {
  export interface ProvidedContext { baseURL: string; chromium: string }
}
