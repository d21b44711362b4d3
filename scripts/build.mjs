// Builds the installable app into dist/.
import { build } from 'vite';

export async function buildApp({ quiet = false } = {}) {
  await build({ logLevel: quiet ? 'warn' : 'info' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildApp();
}
