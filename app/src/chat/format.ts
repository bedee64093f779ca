export { chatUserKey } from '@vinyloft/contract';

const two = (n: number) => String(n).padStart(2, '0');

/** A message's `time` (milliseconds since the epoch) as the device's local hours and minutes, "HH:mm". */
export function messageTimeText(time: unknown): string {
  if (typeof time !== 'number' || !Number.isFinite(time)) return '';
  const d = new Date(time);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The list one screen listens to: `messages` / first / second. */
export const listenPath = (first: string, second: string): string => `messages/${first}/${second}`;

/** Both copies of a message: under first/second and its mirror under second/first. */
export const copyPaths = (first: string, second: string, key: string): [string, string] => [
  `messages/${first}/${second}/${key}`,
  `messages/${second}/${first}/${key}`,
];
