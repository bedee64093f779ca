import { looseText } from '@vinyloft/contract';
import type { Knex } from 'knex';

/** The knex instance or a transaction on it: every repository function takes either. */
export type Db = Knex | Knex.Transaction;

/** A unique constraint said no, on SQLite or PostgreSQL. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Inserts the row; false when a unique constraint already holds one like it (a repeat, or a concurrent twin). */
export async function insertOnce(db: Db, table: string, row: Record<string, unknown>): Promise<boolean> {
  try {
    await db(table).insert(row);
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

// pg hands back bigint and decimal columns as text, SQLite as numbers.
export const toNumber = (value: unknown): number => (value === null || value === undefined ? 0 : Number(value));

// pg hands back booleans, SQLite 0 and 1.
export const toBoolean = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 't';

export const toText = looseText;

/**
 * An instant as a timestamp column holds it, so it compares with the column's defaults: SQLite's
 * CURRENT_TIMESTAMP text (UTC, no zone), or a Date for pg.
 */
export function toTimestamp(db: Db, ms: number): Date | string {
  const date = new Date(ms);
  return db.client.config.client === 'pg' ? date : date.toISOString().slice(0, 19).replace('T', ' ');
}

/** SQLite keeps CURRENT_TIMESTAMP as UTC text without a zone; pg gives a Date. */
export function toDate(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  const text = toText(value);
  if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d+)?$/.test(text)) return new Date(`${text.replace(' ', 'T')}Z`);
  return new Date(text);
}
