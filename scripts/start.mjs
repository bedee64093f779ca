// npm start: installs what is missing, builds the web app and runs the service host, which
// serves the app and /api/ on one local port with SQLite and the demo catalogue.
import { buildWebApp, ensureInstalled, run } from './lib.mjs';

await ensureInstalled();
await buildWebApp();
process.exitCode = await run('npm', ['start', '-w', 'server']);
