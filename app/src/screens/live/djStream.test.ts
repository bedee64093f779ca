/*
 * Checks the entry decision, the duration sent on a stop, and the start text that the duration is
 * read from. The first two run in Jest's own process; the text depends on the time zone, so its
 * cases run in child processes through `inZone`, which hands results back as JSON.
 */
import { spawnSync } from 'node:child_process';
import { deviceTimeText } from '../../lib/dates';
import { entryStep, stopDuration } from './djStream';

describe('the DJ live screen on entry', () => {
  // Months count from 0, so 11 is December. The date is built in local time because the day check
  // compares local days.
  const today = new Date(2026, 11, 23, 21, 30);
  // 'Completed' on another day gives 'wrongDate', which fixes the order of the checks: day before
  // completion. 'Playing' alone skips the day check, and an unknown status is treated like one not
  // started.
  test.each([
    ['Not Started', '23/12/2026', 'start'],
    ['Stopped', '23/12/2026', 'start'],
    ['Something else', '23/12/2026', 'start'],
    ['Completed', '23/12/2026', 'completed'],
    ['Not Started', '22/12/2026', 'wrongDate'],
    ['Not Started', '24/12/2026', 'wrongDate'],
    // Day and month must both match, and the year too.
    ['Not Started', '23/11/2026', 'wrongDate'],
    ['Not Started', '23/12/2025', 'wrongDate'],
    ['Completed', '22/12/2026', 'wrongDate'],
    ['Not Started', 'not a day', 'wrongDate'],
    ['Playing', '22/12/2026', 'resume'],
    ['Playing', '23/12/2026', 'resume'],
  ])('%s on %s: %s', (status, day, step) => {
    expect(entryStep(status, day, today)).toBe(step);
  });

  test('the event day starts at midnight and ends before the next one, whatever the hour', () => {
    expect(entryStep('Not Started', '23/12/2026', new Date(2026, 11, 23, 0, 0))).toBe('start');
    expect(entryStep('Not Started', '23/12/2026', new Date(2026, 11, 23, 23, 59, 59))).toBe('start');
    expect(entryStep('Not Started', '23/12/2026', new Date(2026, 11, 24, 0, 0))).toBe('wrongDate');
  });
});

describe('the duration a stop sends', () => {
  const start = 'Wed Dec 23 2026 20:00:00 GMT+0530 (India Standard Time)';
  // The base is the same instant as `start`, 20:00 at +0530 being 14:30 UTC, so `minutes` is the
  // true time between them in whatever zone the tests run.
  const endAfter = (minutes: number, seconds = 0) =>
    deviceTimeText(new Date(Date.parse('2026-12-23T14:30:00Z') + minutes * 60_000 + seconds * 1000));
  // Exactly 120 minutes is not above two hours and keeps its decimals; 121 is, and gives the bare
  // "2". 44 min 59 s counts as 44, and 44 / 60 is 0.73.
  test.each([
    [45, 0, '0.75'],
    [90, 0, '1.50'],
    [120, 0, '2.00'],
    [121, 0, '2'],
    [150, 0, '2'],
    // Whole minutes only.
    [44, 59, '0.73'],
    [0, 30, '0.00'],
  ])('%d min %d s: %s', (minutes, seconds, hours) => {
    expect(stopDuration(start, endAfter(minutes, seconds))).toBe(hours);
  });

  test('a start that cannot be read sends no time at all', () => {
    expect(stopDuration('', endAfter(45))).toBe('0.00');
    // Without an offset the text names no definite instant, so it counts as unreadable.
    expect(stopDuration('Wed Dec 23 2026 20:00:00', endAfter(45))).toBe('0.00');
  });
});

/**
 * Runs `body` in a Node process of its own in the zone `tz`, with `dates` the app's date module,
 * and gives back what it prints as JSON. Jest's sandbox keeps the zone it started in.
 */
function inZone(tz: string, body: string): unknown {
  const dates = JSON.stringify(require.resolve('../../lib/dates'));
  // A TypeScript module of a package without "type": "module" comes in as CommonJS.
  const script = `import * as ns from ${dates}; const dates = ns.deviceTimeText ? ns : ns.default; console.log(JSON.stringify((() => { ${body} })()));`;
  // The zone is set in the child's environment, so it holds from the start of that process.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  // A process that couldn't be started has a null status and ends up here too.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

describe('the start text', () => {
  const AT = Date.parse('2026-12-23T14:30:00Z');

  test.each([
    ['Asia/Kolkata', 'Wed Dec 23 2026 20:00:00 GMT+0530 (India Standard Time)'],
    ['America/St_Johns', 'Wed Dec 23 2026 11:00:00 GMT-0330 (Newfoundland Standard Time)'],
    ['UTC', 'Wed Dec 23 2026 14:30:00 GMT+0000 (Coordinated Universal Time)'],
  ])('is written in %s as Date.prototype.toString writes it', (tz, text) => {
    expect(inZone(tz, `const at = new Date(${AT}); return [dates.deviceTimeText(at), at.toString()];`)).toEqual([
      text,
      text,
    ]);
  });

  test('written in one zone and read in another, it names the same instant and gives the same duration', () => {
    const written = inZone('Asia/Kolkata', `return dates.deviceTimeText(new Date(${AT}));`) as string;
    const read = inZone(
      'America/Los_Angeles',
      `const start = ${JSON.stringify(written)};
       const end = dates.deviceTimeText(new Date(${AT + 45 * 60_000}));
       return { at: dates.parseInstantMs(start), end, minutes: dates.minutesSince(start, dates.parseInstantMs(end)) };`,
    ) as { at: number; end: string; minutes: number };
    expect(read.at).toBe(AT);
    // 45 minutes after 14:30 UTC is 15:15 UTC, or 07:15 at -0800. The pattern stops at the bracket
    // and leaves the zone's name open.
    expect(read.end).toMatch(/^Wed Dec 23 2026 07:15:00 GMT-0800 \(/);
    expect(read.minutes).toBe(45);
    expect(stopDuration(written, read.end)).toBe('0.75');
  });
});
