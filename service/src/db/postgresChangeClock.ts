import pg from 'pg';
import type { ChangeClock } from './changeClock.js';

/** The channel the change triggers announce on; the payload is "schema.table". */
export const CHANGE_CHANNEL = 'dialwren_changes';

/** A clock of the tables that announce their writes, as every instance on the server hears them. */
export interface PostgresChangeClock extends ChangeClock {
  /**
   * Resolves once every change committed before the call has been heard. The server sends a listening connection its
   * notices before it answers a query sent after them, so one short query on that connection is the proof; callers
   * that arrive together share it.
   */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export interface PostgresChangeClockOptions {
  /** A new connection to the server, in the service's schema. */
  connect: () => pg.Client;
  /** Kept values are read again at least this often, whatever was heard. */
  maxAgeMs: number;
  now?: () => number;
  log?: (message: string, error: unknown) => void;
  /** Wait before listening again after the connection was lost. */
  retryMs?: number;
}

/**
 * Hears the writes of every instance through LISTEN. While it does not listen (at start, after a lost connection)
 * it tells nothing, so nothing is kept; a table without the announcing trigger is never kept either.
 */
export async function postgresChangeClock(options: PostgresChangeClockOptions): Promise<PostgresChangeClock> {
  const now = options.now ?? Date.now;
  const counts = new Map<string, number>();
  let everything = 0;
  let client: pg.Client | null = null;
  let listening = false;
  let closed = false;
  let schema = '';
  let announced = new Set<string>();
  let inFlight: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  let retry: NodeJS.Timeout | undefined;

  // A lost connection is dropped once, however many of its events tell of it, and listening starts again later.
  const lost = (connection: pg.Client, error: unknown) => {
    if (connection !== client) return;
    listening = false;
    everything += 1;
    client = null;
    connection.removeAllListeners();
    // The connection is broken already: its end can only fail the same way.
    void connection.end().catch(() => undefined);
    if (closed) return;
    options.log?.('change notices lost; reading through until they are heard again', error);
    // A failed attempt comes back through `lost`, which logs it and tries again.
    retry = setTimeout(() => void listen().catch(() => undefined), options.retryMs ?? 1000);
  };

  const listen = async () => {
    const next = options.connect();
    client = next;
    next.on('error', (error) => lost(next, error));
    next.on('end', () => lost(next, new Error('connection ended')));
    next.on('notification', (notice) => {
      if (notice.channel !== CHANGE_CHANNEL || !notice.payload) return;
      const dot = notice.payload.indexOf('.');
      if (notice.payload.slice(0, dot) !== schema) return;
      const table = notice.payload.slice(dot + 1);
      counts.set(table, (counts.get(table) ?? 0) + 1);
    });
    try {
      await next.connect();
      const found = await next.query<{ schema: string }>('select current_schema() as schema');
      schema = found.rows[0]?.schema ?? '';
      const triggers = await next.query<{ table: string }>(
        `select distinct event_object_table as table from information_schema.triggers
         where event_object_schema = current_schema() and action_statement like '%announce_change%'`,
      );
      announced = new Set(triggers.rows.map((r) => r.table));
      await next.query(`listen ${CHANGE_CHANNEL}`);
    } catch (error) {
      lost(next, error);
      throw error;
    }
    // Anything may have changed while nobody listened.
    everything += 1;
    listening = client === next;
  };

  const prove = async () => {
    const connection = client;
    if (!connection) return;
    try {
      await connection.query('select 1');
    } catch (error) {
      lost(connection, error);
    }
  };

  // A proof already on its way may have left before this caller came: such callers share the one after it, so at
  // most two are under way and a crowd of requests costs two round trips, not one each.
  const settle = (): Promise<void> => {
    if (!inFlight) {
      inFlight = prove().finally(() => (inFlight = null));
      return inFlight;
    }
    queued ??= inFlight.then(() => {
      queued = null;
      return settle();
    });
    return queued;
  };

  try {
    await listen();
  } catch (error) {
    closed = true;
    clearTimeout(retry);
    throw error;
  }

  return {
    stamp(tables) {
      if (!listening || tables.some((table) => !announced.has(table))) return undefined;
      // Whatever was heard, everything is read again once a window of maxAgeMs has passed.
      let stamp = everything + Math.floor(now() / options.maxAgeMs);
      for (const table of tables) stamp += counts.get(table) ?? 0;
      return stamp;
    },
    settle,
    async close() {
      closed = true;
      clearTimeout(retry);
      listening = false;
      const gone = client;
      client = null;
      gone?.removeAllListeners();
      // Closing: a connection that cannot end cleanly is dropped all the same.
      await gone?.end().catch(() => undefined);
    },
  };
}
