import { type Db, toNumber } from '../../repositories/db';

/** Where the payments record what each subscription earned its DJ. */
export const EARNINGS_TABLE = 'dj_earnings';

/**
 * The credits a DJ has earned: the sum of the DJ's earnings rows. The rows are written by the
 * payments, whose table may not exist yet on a host without them; then nothing was earned.
 */
export async function sumDjEarnings(db: Db, djId: number): Promise<number> {
  if (!(await db.schema.hasTable(EARNINGS_TABLE))) return 0;
  const [row] = await db(EARNINGS_TABLE).where({ dj_id: djId }).sum({ total: 'total' });
  return toNumber(row?.total);
}
