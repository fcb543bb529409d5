import { createHash, timingSafeEqual } from "node:crypto";
import type { Queryable } from "./database.ts";
import type { RateLimiter } from "./rateLimiter.ts";
import { refuse } from "./refusal.ts";

// As the app makes them: device ids of 8 to 24 digits and lower-case letters; keys of 16 or more characters.
const deviceIdForm = /^[a-z0-9]{8,24}$/;
const deviceKeyForm = /^[\x21-\x7e]{16,256}$/;
// A bound key never changes, so remembered bindings stay true; the cap bounds memory.
const maxCachedBindings = 200_000;

export function isDeviceId(value: unknown): value is string {
  return typeof value === "string" && deviceIdForm.test(value);
}

/** Only a hash of each key is kept, so a leaked table gives no device's key away. */
function hashKey(key: string): Buffer {
  return createHash("sha256").update(key).digest();
}

function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** What the calls check a device's id and key with. */
export type KeyCheck = Pick<DeviceKeys, "verify">;

/**
 * The check for the calls of one socket: the pair it last proved passes again without a hash,
 * since a bound key never changes. Only the socket's own proven pair is held, for as long as
 * the socket: a different id or key is checked in full.
 */
export function socketKeyCheck(keys: KeyCheck): KeyCheck {
  let proven: { id: string; key: string } | null = null;
  return {
    async verify(id, key, address, now) {
      if (proven !== null && id === proven.id && key === proven.key) return proven.id;
      const checked = await keys.verify(id, key, address, now);
      proven = { id: checked, key: key as string };
      return checked;
    },
  };
}

/** Device keys bound to device ids: the first claim of an id binds it, later calls must carry the same key. */
export class DeviceKeys {
  // The hashes as bytes: every call of a device compares one, and hex would be encoded each time.
  private readonly bound = new Map<string, Buffer>();

  /** `lookups` bounds, per client address, the ids not remembered here: a stream of fresh ids is one client minting identities. */
  constructor(
    private readonly db: Queryable,
    private readonly lookups: RateLimiter,
  ) {}

  /** Checks the pair and binds an unbound id to the key; refuses a wrong key. Never puts the key in a message. */
  async verify(id: unknown, key: unknown, address: string, now: number = Date.now()): Promise<string> {
    if (!isDeviceId(id)) refuse("bad_identity", "the device id is malformed");
    if (typeof key !== "string" || !deviceKeyForm.test(key)) refuse("bad_identity", "the device key is malformed");
    const hash = hashKey(key);
    let boundHash = this.bound.get(id);
    if (boundHash === undefined) {
      if (!this.lookups.take(`address ${address}`)) refuse("rate_limited", "too many new device ids from this address, try again later", 429);
      const rows = await this.db.query<{ key_hash: string }>(
        `insert into devices (id, key_hash, claimed_at, first_seen) values ($1, $2, $3, $3)
         on conflict (id) do update set
           key_hash = coalesce(devices.key_hash, excluded.key_hash),
           claimed_at = coalesce(devices.claimed_at, excluded.claimed_at)
         returning key_hash`,
        [id, hash.toString("hex"), now],
      );
      boundHash = Buffer.from(rows[0].key_hash, "hex");
      if (this.bound.size >= maxCachedBindings) this.bound.clear();
      this.bound.set(id, boundHash);
    }
    if (!sameHash(boundHash, hash)) refuse("wrong_key", "this device id belongs to another device key", 403);
    return id;
  }
}
