import pg from "pg";

export interface ListenerOptions {
  url: string;
  /** The schema of the server's tables, for the statements run on this connection. */
  schema?: string;
  channels: string[];
  processId: string;
  log: (line: string) => void;
}

export interface ListenerHandlers {
  notification(channel: string, payload: string): void;
  /** The connection came back: what was sent while it was away is lost. */
  resumed(): void;
}

// Waits before reconnecting, the last one repeating.
const reconnectWaitsMs = [200, 500, 1_000, 2_000, 5_000];
// A statement on this connection unanswered this long means the connection is dead, even if it looks open.
const statementTimeoutMs = 3_000;
// The connection is proved this often: a half-open one would leave the process deaf while it looks healthy.
const probeEveryMs = 1_000;
const channelName = /^[a-z_][a-z0-9_]{0,62}$/;

/** The application name of a process's listening connection, so an operator (or a test) can tell it from the pool's. */
export function listenerName(processId: string): string {
  return `vorlak-listener ${processId}`.slice(0, 63);
}

/**
 * The one connection of a server process that listens for the notifications
 * of all processes on the database. It proves itself every second and
 * reconnects when lost; while it is down the process stops beating, so a
 * process that cannot hear the others stops counting as alive.
 */
export class PgListener {
  private client: pg.Client | null = null;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private probeTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(
    private readonly options: ListenerOptions,
    private readonly handlers: ListenerHandlers,
  ) {
    for (const channel of options.channels) if (!channelName.test(channel)) throw new Error(`listener: bad channel name "${channel}"`);
  }

  get connected(): boolean {
    return this.client !== null;
  }

  /** Connects and listens; the first connection must succeed. */
  async start(): Promise<void> {
    await this.connect();
    // A failed probe has ended the connection already; the reconnect logs it.
    this.probeTimer = setInterval(() => void this.query("select 1").catch(() => undefined), probeEveryMs);
    this.probeTimer.unref();
  }

  /** One statement on the listening connection; fails at once while it is down. */
  async query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    const client = this.client;
    if (!client) throw new Error("listener: not connected");
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this.lost(client);
        reject(new Error("listener: statement timed out"));
      }, statementTimeoutMs);
    });
    try {
      return (await Promise.race([client.query(sql, params), timeout])).rows as T[];
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.probeTimer) clearInterval(this.probeTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const { schema } = this.options;
    const client = new pg.Client({
      connectionString: this.options.url,
      keepAlive: true,
      application_name: listenerName(this.options.processId),
      ...(schema !== undefined ? { options: `-c search_path="${schema}"` } : {}),
    });
    client.on("notification", (message) => {
      if (this.client === client) this.handlers.notification(message.channel, message.payload ?? "");
    });
    client.on("error", () => this.lost(client));
    client.on("end", () => this.lost(client));
    try {
      await client.connect();
      for (const channel of this.options.channels) await client.query(`listen "${channel}"`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    client.end().catch(() => undefined);
    this.options.log("listener: connection to the database lost, reconnecting");
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const wait = reconnectWaitsMs[Math.min(this.attempt, reconnectWaitsMs.length - 1)];
    this.attempt += 1;
    this.reconnectTimer = setTimeout(async () => {
      this.reconnectTimer = null;
      try {
        await this.connect();
      } catch {
        this.scheduleReconnect();
        return;
      }
      if (this.closed) return;
      this.attempt = 0;
      this.options.log("listener: reconnected");
      this.handlers.resumed();
    }, wait);
    this.reconnectTimer.unref();
  }
}
