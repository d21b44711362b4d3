// `npm start`: builds the app and serves it on 127.0.0.1 (a free port, or --port N).
import { buildApp } from './build.mjs';
import { serve } from './serve.mjs';

const i = process.argv.indexOf('--port');
const port = i > 0 ? Number(process.argv[i + 1]) : Number(process.env.npm_config_port || 0);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('--port takes a number from 0 to 65535');
  process.exit(2);
}
await buildApp({ quiet: true });
const server = await serve('dist', { port });
console.log(`Ovelta is running at http://127.0.0.1:${server.address().port}/`);
