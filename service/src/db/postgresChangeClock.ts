import pg from 'pg';
import type { ChangeClock } from './kept.js';
import { reachedFrom } from './changeClock.js';

/** The channel the change triggers announce on; the payload is "schema.table". */
export const CHANGE_CHANNEL = 'dialwren_changes';

/** A clock of the tables that announce their writes, as every instance on the server hears them. */
export interface PostgresChangeClock extends ChangeClock {
  /**
   * Resolves once every change committed before the call has been heard. The server sends a listening connection its
   * notices before it answers a query sent after them, so one empty query on that connection is the proof; callers
   * that arrive together share it.
   */
  settle(): Promise<void>;
  /**
   * This instance's own write has committed: what was kept of `tables` (null: of every table) is dropped at once,
   * before its notice comes back, so the request that wrote needs no second settle to see it.
   */
  noteCommitted(tables: ReadonlySet<string> | null): void;
  close(): Promise<void>;
}

const PROVEN = Promise.resolve();

// Any write to a table named in a trigger function's body may happen with a write to the trigger's table.
const WRITES = /\b(?:insert\s+into|update|delete\s+from)\s+(?:only\s+)?"?(\w+)"?/gi;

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
  let cascades = new Map<string, string[]>();
  let sending: Promise<void> = Promise.resolve();
  let next: Promise<void> | null = null;
  let justProven = false;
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
      cascades = await readCascades(next);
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
      // The emptiest query there is: the server answers it with nothing but its readiness.
      await connection.query('');
    } catch (error) {
      lost(connection, error);
      return;
    }
    // What runs on from this answer before any other event is handled belongs to the callers that waited for it
    // (a request's later kept reads, as a home visit's figures after its session): the proof holds for them too.
    justProven = true;
    process.nextTick(() => (justProven = false));
  };

  // Every caller of one turn of the event loop shares one proof, sent at the end of that turn (and after the proof on
  // its way, if any), so it left after each of them came: a crowd of requests costs a round trip per turn, not each.
  const settle = (): Promise<void> => {
    if (justProven) return PROVEN;
    next ??= new Promise<void>((turnEnded) => setImmediate(turnEnded))
      .then(() => sending)
      .then(() => {
        next = null;
        sending = prove();
        return sending;
      });
    return next;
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
    noteCommitted(tables) {
      if (!tables) {
        everything += 1;
        return;
      }
      for (const table of tables) for (const changed of cascades.get(table) ?? [table]) counts.set(changed, (counts.get(changed) ?? 0) + 1);
    },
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

/** Which tables a write to each table of the schema may change, through foreign-key actions and triggers. */
async function readCascades(client: pg.Client): Promise<Map<string, string[]>> {
  const tables = await client.query<{ name: string }>(
    `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = current_schema() and c.relkind in ('r', 'p')`,
  );
  const keys = await client.query<{ parent: string; child: string }>(
    `select p.relname as parent, c.relname as child from pg_constraint k
     join pg_class c on c.oid = k.conrelid join pg_class p on p.oid = k.confrelid join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = current_schema() and k.contype = 'f' and (k.confdeltype in ('c', 'n', 'd') or k.confupdtype in ('c', 'n', 'd'))`,
  );
  const triggers = await client.query<{ on: string; body: string }>(
    `select c.relname as on, f.prosrc as body from pg_trigger t
     join pg_class c on c.oid = t.tgrelid join pg_proc f on f.oid = t.tgfoid join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = current_schema() and not t.tgisinternal`,
  );
  const children = new Map<string, Set<string>>();
  const add = (parent: string, child: string) => children.set(parent, (children.get(parent) ?? new Set()).add(child));
  for (const key of keys.rows) add(key.parent, key.child);
  for (const trigger of triggers.rows) for (const [, written] of trigger.body.matchAll(WRITES)) if (written) add(trigger.on, written);
  return reachedFrom(tables.rows.map((r) => r.name), children);
}
