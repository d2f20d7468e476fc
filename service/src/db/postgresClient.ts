import pg from 'pg';
import { writtenTable } from './changeClock.js';
import { statementName } from './prepared.js';

/** Told of each write of this instance once it has committed: the tables it wrote, or null for any table. */
export type CommittedWrites = (tables: ReadonlySet<string> | null) => void;

export interface ServiceClientConfig extends pg.ClientConfig {
  committed?: CommittedWrites;
}

// What the query builder sends that writes nothing; any other statement it cannot name a table of changes all.
const READS = /^\s*(?:select|show|set|listen|unlisten|savepoint|release|rollback\s+to)\b/i;
const BEGIN = /^\s*(?:begin|start\s+transaction)\b/i;
const COMMIT = /^\s*(?:commit|end)\s*;?\s*$/i;
const ROLLBACK = /^\s*(?:rollback|abort)\s*;?\s*$/i;

/**
 * A pool connection of the service. It runs the hot-path queries (`prepared`) as named statements, which the server
 * parses and plans once per connection instead of on every run; and it tells `committed` of each write once it is
 * committed (a statement outside a transaction when it answers, a transaction's writes when its commit does).
 */
export class ServiceClient extends pg.Client {
  private readonly committed: CommittedWrites | undefined;
  // The tables the open transaction wrote (null: some statement of it could change any); undefined outside one.
  private written: Set<string> | null | undefined;

  constructor(config: ServiceClientConfig = {}) {
    super(config);
    this.committed = config.committed;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override query(config: any, values?: any, callback?: any): any {
    if (typeof config !== 'string') return super.query(config, values, callback);
    const name = Array.isArray(values) ? statementName(config) : undefined;
    const result: unknown = name ? super.query({ name, text: config, values }, callback) : super.query(config, values, callback);
    if (this.committed && result instanceof Promise) this.follow(config, result);
    return result;
  }

  private follow(text: string, result: Promise<unknown>): void {
    const committed = this.committed!;
    if (BEGIN.test(text)) {
      this.written = new Set();
      return;
    }
    if (ROLLBACK.test(text)) {
      this.written = undefined;
      return;
    }
    if (COMMIT.test(text)) {
      const written = this.written;
      this.written = undefined;
      if (written === null || (written && written.size > 0)) void result.then(() => committed(written), () => undefined);
      return;
    }
    if (READS.test(text)) return;
    const table = writtenTable(text);
    if (this.written !== undefined) {
      if (table === undefined) this.written = null;
      else this.written?.add(table);
      return;
    }
    // Registered before the caller's own handlers, so the write is noted before its caller goes on.
    void result.then(() => committed(table === undefined ? null : new Set([table])), () => undefined);
  }
}
