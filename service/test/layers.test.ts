/*
 * Lints short sources in memory as if they lay at chosen paths of the service, and checks which
 * import boundaries the repository's ESLint config enforces there. Both tables go through firedAt,
 * which keeps just the no-restricted-imports messages: the first expects one that matches the
 * case's pattern, the second expects none. The path alone selects the rules, so no file has to
 * exist on disk.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from service/test/ is the repository root; as cwd it decides which
 * eslint.config.js applies.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
// The sources here lie at paths no tsconfig holds, so the type-aware rules (which need one) stay off.
const eslint = new ESLint({ cwd: repo, overrideConfig: tseslint.configs.disableTypeChecked });

/** The boundary rules that fire on a source placed at a path of the service. */
async function firedAt(path: string, source: string): Promise<string[]> {
  // lintText gives a list with one result for the one text. Messages of other rules, about unused
  // imports for instance, are dropped, so a case may import names it never uses.
  const [result] = await eslint.lintText(source, { filePath: `${repo}/service/${path}` });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('service layer rules of eslint.config.js', () => {
  // Relative imports must resolve from the pretend folder: from src/routes/user/, four steps up
  // reach the repository root, so the last case lands in contract/.
  it.each([
    { path: 'src/repositories/wrongWay.ts', source: "import type { Db } from '../plugins/database.js';", fires: /repositories\/ may import only db\/, lib\// },
    { path: 'src/lib/wrongWay.ts', source: "import type { Db } from '../db/schema.js';", fires: /lib\/ imports nothing of the service/ },
    { path: 'src/db/wrongWay.ts', source: "export { findWallet } from '../repositories/wallets.js';", fires: /db\/ may import only lib\// },
    { path: 'src/payments/wrongWay.ts', source: "import { devSmsLine } from '../accounts/sms.js';", fires: /never imports another domain folder \(accounts\/\)/ },
    { path: 'src/accounts/wrongWay.ts', source: "import { ok } from '../plugins/envelope.js';", fires: /accounts\/ may import only repositories\// },
    { path: 'src/plugins/wrongWay.ts', source: "import { registerRoutes } from '../routes/index.js';", fires: /plugins\/ may import only/ },
    { path: 'src/routes/call.mobile/wrongWay.ts', source: "import { migrationProvider } from '../../migrations/index.js';", fires: /routes\/ may import only/ },
    { path: 'src/repositories/wrongWay.ts', source: "import type { ServiceSettings } from '../app.js';", fires: /Only the files at the top of service\/src\/ compose the service/ },
    { path: 'src/routes/user/wrongWay.ts', source: "import { toYuan } from '../../../../contract/src/money.js';", fires: /Reach the contract as "@dialwren\/contract"/ },
  ])('$path: $source', async ({ path, source, fires }) => {
    // With no message the join gives an empty string, which none of the patterns match, so a
    // silent rule fails the case.
    expect((await firedAt(path, source)).join('\n')).toMatch(fires);
  });

  // Test files have looser bounds: src/lib/rightWay.test.ts may import app.js and plugins/, while
  // src/lib/wrongWay.ts may not even import db/.
  it.each([
    {
      path: 'src/routes/call.mobile/rightWay.ts',
      source: "import { ok } from '../../plugins/envelope.js';\nimport { settle } from '../../payments/settle.js';\nimport { x } from '../../repositories/x.js';\nimport { y } from '../../lib/y.js';\nimport { z } from './z.js';",
    },
    { path: 'src/plugins/rightWay.ts', source: "import { sweepSessions } from '../repositories/sessions.js';\nimport { migrationProvider } from '../migrations/index.js';" },
    { path: 'src/uploads/rightWay.ts', source: "import { keyIn } from '../storage/fileStore.js';\nimport type { Db } from '../db/schema.js';" },
    { path: 'src/app.ts', source: "import { registerRoutes } from './routes/index.js';\nimport { seedDemo } from './seed.js';" },
    { path: 'src/lib/rightWay.test.ts', source: "import { buildService } from '../app.js';\nimport { ok } from '../plugins/envelope.js';" },
    { path: 'test/rightWay.test.ts', source: "import { registerDatabase } from '../src/plugins/database.js';" },
  ])('$path lints clean', async ({ path, source }) => {
    expect(await firedAt(path, source)).toEqual([]);
  });
});
