import { createHash, timingSafeEqual } from "node:crypto";
import type { Queryable } from "../database.ts";
import { refuse } from "../refusal.ts";

/** Failed passwords from one address within `failureWindowMs` that lock it out. */
export const maxFailures = 10;
/** How long a locked-out address is refused: the panel tells the operator to wait 10 minutes. */
export const lockoutMs = 10 * 60_000;
// Failures older than this no longer count towards a lockout.
const failureWindowMs = 10 * 60_000;

/** Digests of equal length, so the comparison takes the same time whatever the lengths and the first differing character. */
function samePassword(given: string, expected: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Lets a request with the operator password through. Refuses with 503 while
 * no password is set, 429 while the address is locked out (without looking
 * at the password), and 401 for a wrong or missing one, counting the failure.
 * Nothing of the body reaches a message or a log.
 */
export async function admitOperator(db: Queryable, expected: string | null, address: string, given: unknown, now: number): Promise<void> {
  if (expected === null || expected === "") refuse("not_configured", "ADMIN_PASSWORD is not set on this server", 503);
  const [lock] = await db.query<{ locked_until: number | string | null }>("select locked_until from admin_lockouts where address = $1", [address]);
  if (lock && lock.locked_until !== null && Number(lock.locked_until) > now) {
    refuse("rate_limited", "too many wrong passwords from this address; try again in 10 minutes", 429);
  }
  if (typeof given === "string" && samePassword(given, expected)) {
    if (lock) await db.query("delete from admin_lockouts where address = $1", [address]);
    return;
  }
  await countFailure(db, address, now);
  refuse("wrong_password", "wrong password", 401);
}

/** One more failure of the address in one statement, so failures racing each other all count. */
async function countFailure(db: Queryable, address: string, now: number): Promise<void> {
  await db.query(
    `insert into admin_lockouts as l (address, failures, first_failed_at, locked_until) values ($1, 1, $2, null)
     on conflict (address) do update set
       failures = case when l.first_failed_at < $3 or l.locked_until is not null then 1 else l.failures + 1 end,
       first_failed_at = case when l.first_failed_at < $3 or l.locked_until is not null then $2 else l.first_failed_at end,
       locked_until = null`,
    [address, now, now - failureWindowMs],
  );
  // Addresses whose failures no longer count keep no row, so a stream of fresh addresses cannot grow the table.
  await db.query("delete from admin_lockouts where first_failed_at < $1 and (locked_until is null or locked_until < $2)", [now - failureWindowMs, now]);
  await db.query("update admin_lockouts set locked_until = $2 where address = $1 and failures >= $3", [address, now + lockoutMs, maxFailures]);
}
