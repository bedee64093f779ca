/**
 * npm run check:native: generates the Android and iOS projects with the sample deployment's
 * settings and looks for every native module's entries in them, exports both JavaScript bundles
 * as Hermes bytecode, and runs `expo install --check`; all at once, since none waits for another.
 * Prints what is missing, or nothing, and one summary line. Its work folder is removed when all
 * passed and kept for a look when something failed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkBundles, checkLinking, checkPlatform, checkVersions, SAMPLE } from './nativeProjects';

async function main(): Promise<number> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'vinyloft-native-'));

  const findings = (
    await Promise.all([
      checkPlatform(join(work, 'android'), 'android', SAMPLE),
      checkPlatform(join(work, 'ios'), 'ios', SAMPLE),
      checkBundles(join(work, 'dist'), SAMPLE),
      checkVersions(),
      checkLinking(),
    ])
  ).flat();

  const failed = findings.filter((finding) => !finding.ok);
  for (const finding of failed) {
    console.log(`missing: ${finding.name}`);
    if (finding.detail) console.log(finding.detail.trimEnd().replace(/^/gm, '    '));
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`native checks: ${findings.length - failed.length} passed, ${failed.length} failed (${seconds} s)`);
  if (failed.length > 0) console.log(`The generated projects are in ${work}`);
  else rmSync(work, { recursive: true, force: true });
  return failed.length > 0 ? 1 : 0;
}

main().then((code) => {
  process.exitCode = code;
});
