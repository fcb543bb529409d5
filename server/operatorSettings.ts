import { defaultBankTarget, type ServerSettings as OperatorValues, type SettingKey } from "../src/wire/adminWire.ts";
import type { Queryable } from "./database.ts";

export type { OperatorValues };

/** The settings in force: every key has a value, saved or default. */
export type EffectiveSettings = Required<OperatorValues>;

// Other processes on the database see a change within this time; every sweep and question request reads the settings.
const cacheMs = 5_000;

/**
 * The operator settings of the admin panel, kept in the database so every
 * server process acts on the same values. `room_max_hours` falls back to the
 * server's ROOM_MAX_HOURS while the operator has not set it.
 */
export class OperatorSettings {
  private cached: { at: number; values: EffectiveSettings } | null = null;

  constructor(
    private readonly db: Queryable,
    private readonly defaultRoomMaxHours: number,
  ) {}

  async read(now: number = Date.now()): Promise<EffectiveSettings> {
    if (this.cached && now - this.cached.at < cacheMs && now >= this.cached.at) return this.cached.values;
    const rows = await this.db.query<{ key: string; value: string }>("select key, value from operator_settings");
    const saved = new Map(rows.map((row) => [row.key, parse(row.value)]));
    const number = (key: SettingKey, fallback: number) => {
      const value = saved.get(key);
      return typeof value === "number" && Number.isFinite(value) ? value : fallback;
    };
    const values: EffectiveSettings = {
      room_max_hours: number("room_max_hours", this.defaultRoomMaxHours),
      // Only an explicit false turns it off.
      live_generation: saved.get("live_generation") !== false,
      bank_target: number("bank_target", defaultBankTarget),
    };
    this.cached = { at: now, values };
    return values;
  }

  /** Stores a value already checked by the caller. */
  async write(key: SettingKey, value: number | boolean, now: number = Date.now()): Promise<void> {
    await this.db.query(
      `insert into operator_settings (key, value, updated_at) values ($1, $2, $3)
       on conflict (key) do update set value = excluded.value, updated_at = excluded.updated_at`,
      [key, JSON.stringify(value), now],
    );
    this.cached = null;
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A row written by hand that is no JSON counts as unset.
    return undefined;
  }
}
