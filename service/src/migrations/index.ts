import type { Migration, MigrationProvider } from 'kysely';
import * as initial from './2026-12-23-initial.js';

// Listed by hand rather than read from the folder, so the same list works under tsx, in tests and in a bundle.
const migrations: Record<string, Migration> = {
  '2026-12-23-initial': initial,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
