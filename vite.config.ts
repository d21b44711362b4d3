import { defineConfig } from 'vite';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
// The build number is stamped at build time: minutes since 2026-01-01, so every
// later build is strictly greater. OVELTA_BUILD pins it for a release.
const build = Number(process.env.OVELTA_BUILD) || Math.floor((Date.now() - Date.UTC(2026, 0, 1)) / 60000);

export default defineConfig({
  base: './',
  define: {
    __OVELTA_NAME__: JSON.stringify(pkg.version),
    __OVELTA_BUILD__: String(build),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    modulePreload: { polyfill: false },
  },
  worker: { format: 'es' },
});
