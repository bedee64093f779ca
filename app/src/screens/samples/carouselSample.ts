export const SAMPLE_ENTRIES: ReadonlyArray<{ name: string }> = [
  { name: 'Aurora' },
  { name: 'Basalt' },
  { name: 'Cobalt' },
  { name: 'Dune' },
  { name: 'Ember' },
  { name: 'Fjord' },
  { name: 'Glacier' },
];

/** A card is 75 % of the window plus twice 2 % of it, each share rounded to whole points. */
export function cardWidth(windowWidth: number): number {
  return Math.round(windowWidth * 0.75) + 2 * Math.round(windowWidth * 0.02);
}
