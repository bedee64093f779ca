/**
 * Whether an error says the storage is full: the file system (ENOSPC, or a quota), SQLite
 * ("database or disk is full") or PostgreSQL (disk_full, 53100).
 */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100') return true;
  return /database or disk is full|No space left on device/i.test(String((err as Error | null)?.message ?? ''));
}

/** The reply text of a request refused because the host's storage is full. */
export const STORAGE_FULL = "The host's storage is full: try again in a little while";
