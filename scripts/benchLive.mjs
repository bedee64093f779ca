// npm run bench:live: the live benchmarks, each that exists: the stream servers, what a listener
// hears through the app (the relay and icecast2, in Chromium), and the chat.
// They print figures and never fail on them; a benchmark that cannot run says so and the next goes on.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, run } from './lib.mjs';

const benchmarks = [
  ['stream relay', 'server/scripts/benchmarkRelay.ts'],
  ['heard through the listening screen', 'e2e/scripts/benchListening.ts'],
  ['chat', 'server/scripts/benchmarkChat.ts'],
];

for (const [name, file] of benchmarks) {
  if (!existsSync(join(ROOT, file))) continue;
  console.log(`\n=== ${name} benchmark (${file})`);
  const code = await run(process.execPath, ['--import', 'tsx', file]);
  if (code !== 0) console.log(`(the ${name} benchmark stopped with code ${code})`);
}
