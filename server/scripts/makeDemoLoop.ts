// Makes the demo's loop (npm start runs it when the file is missing): the shows' sound where
// ffmpeg is not installed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { DEMO_LOOP_FILE } from '../src/seed/demoLoop';
import { encodeDemoLoop } from './demoLoopEncoder';

function writeDemoLoop(file = DEMO_LOOP_FILE): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodeDemoLoop());
}

writeDemoLoop(process.argv[2] ?? DEMO_LOOP_FILE);
