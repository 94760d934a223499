import type { Context } from 'hono';
import type { Db } from '../db/types';

/** Longer than a healthy database ever takes to answer `select 1`, short enough for a load balancer's probe. */
export const HEALTH_TIMEOUT_MS = 2000;

/** Whether the database answers within the timeout. */
export async function databaseReachable(db: Db, timeoutMs = HEALTH_TIMEOUT_MS): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([db.query('select 1').then(() => true as const), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `GET /health`: 200 while the database answers, 503 otherwise, so that a load balancer sends
 * no requests to an instance that could only fail them.
 */
export function healthCheck(db: Db, timeoutMs = HEALTH_TIMEOUT_MS) {
  return async (c: Context) =>
    (await databaseReachable(db, timeoutMs))
      ? c.json({ status: 'ok', database: 'ok' })
      : c.json({ status: 'unavailable', database: 'unreachable' }, 503);
}
