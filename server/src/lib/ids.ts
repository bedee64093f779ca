/** Ids are integer columns: anything outside them never reaches a query. */
const MAX_ID = 2_147_483_647;

/** An id part as a positive whole number, or 0 for anything else. */
export function idOf(text: string): number {
  const trimmed = text.trim();
  if (!/^\d{1,10}$/.test(trimmed)) return 0;
  const id = Number(trimmed);
  return id <= MAX_ID ? id : 0;
}
