// npm start: installs what is missing, builds the web app and runs the service host, which
// serves the app and /api/ on one local port with SQLite and the demo catalogue. The web app is
// built again only when its sources, settings or lock file changed since the last build.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildWebApp, ensureInstalled, ROOT, run } from './lib.mjs';

await ensureInstalled();
await buildWebApp({ reuse: true });
// The demo shows' sound where ffmpeg is missing: a short loop, made once.
if (!existsSync(join(ROOT, 'server', '.build', 'demo-loop.mp3'))) {
  await run('node', ['--import', 'tsx', 'server/scripts/makeDemoLoop.ts'], { quiet: true });
}
// The demo's live shows play sound and chat, fed by the host itself (local mode only).
const env = { ...process.env, DEMO_SOUND: process.env.DEMO_SOUND ?? '1' };
process.exitCode = await run('npm', ['start', '-w', 'server'], { env });
