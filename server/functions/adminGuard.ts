import { createHash, timingSafeEqual } from "node:crypto";
import type { Queryable } from "../database.ts";
import { refuse } from "../refusal.ts";

/** Wrong passwords from one address within `failureWindowMs` that lock it out. */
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
 * no password is set, 429 while the address is locked out (whatever the
 * password), and 401 for a wrong or missing one, counting the failure.
 * Nothing of the body reaches a message or a log.
 *
 * The password is compared first, in constant time and without a wait, and
 * then one statement decides on the address's row: so a burst of guesses at
 * once meets the count one by one, and at most `maxFailures` wrong ones get
 * their 401 before the lock; every later one, and the right one among them,
 * gets the 429 without learning anything. A right password leaves the count
 * as it is: clearing it would give the guesses racing it ten more.
 */
export async function admitOperator(db: Queryable, expected: string | null, address: string, given: unknown, now: number): Promise<void> {
  if (expected === null || expected === "") refuse("not_configured", "ADMIN_PASSWORD is not set on this server", 503);
  const right = typeof given === "string" && samePassword(given, expected);
  const admitted = right ? await notLocked(db, address, now) : await countFailure(db, address, now);
  if (!admitted) refuse("rate_limited", "too many wrong passwords from this address; try again in 10 minutes", 429);
  if (!right) refuse("wrong_password", "wrong password", 401);
}

async function notLocked(db: Queryable, address: string, now: number): Promise<boolean> {
  const [lock] = await db.query<{ locked_until: number | string | null }>("select locked_until from admin_lockouts where address = $1", [address]);
  return !lock || lock.locked_until === null || Number(lock.locked_until) <= now;
}

/**
 * Checks the lock and counts the failure in one statement; whether it was let
 * through is written in the row it updates, so the answer is this statement's
 * own. A locked row keeps its lock and count until the lock has passed.
 */
async function countFailure(db: Queryable, address: string, now: number): Promise<boolean> {
  // Addresses whose failures no longer count keep no row, so a stream of fresh addresses cannot grow the table.
  await db.query("delete from admin_lockouts where (locked_until is null and first_failed_at < $1) or locked_until <= $2", [now - failureWindowMs, now]);
  const [row] = await db.query<{ admitted: boolean }>(
    `insert into admin_lockouts as l (address, failures, first_failed_at, locked_until, admitted)
     values ($1, 1, $2, case when $4::integer <= 1 then $2::bigint + $5::bigint end, true)
     on conflict (address) do update set
       failures = case when l.locked_until > $2 then l.failures
                       when l.locked_until is not null or l.first_failed_at < $3 then 1
                       else l.failures + 1 end,
       first_failed_at = case when l.locked_until > $2 then l.first_failed_at
                              when l.locked_until is not null or l.first_failed_at < $3 then $2
                              else l.first_failed_at end,
       locked_until = case when l.locked_until > $2 then l.locked_until
                           when l.locked_until is not null or l.first_failed_at < $3 then case when $4::integer <= 1 then $2::bigint + $5::bigint end
                           when l.failures + 1 >= $4 then $2::bigint + $5::bigint
                           else null end,
       admitted = l.locked_until is null or l.locked_until <= $2
     returning admitted`,
    [address, now, now - failureWindowMs, maxFailures, lockoutMs],
  );
  return row.admitted;
}
