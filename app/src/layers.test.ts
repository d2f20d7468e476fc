// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * Relative to the folder app/src, "../.." lands on the folder that holds app/, which ESLint takes
 * as its working directory.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
// The sources here lie at paths no tsconfig holds, so the type-aware rules (which need one) stay off.
const eslint = new ESLint({ cwd: repo, overrideConfig: tseslint.configs.disableTypeChecked });

/** The boundary rules that fire on a source placed at a path of the app. */
async function firedAt(path: string, source: string): Promise<string[]> {
  // The text is linted as if it were saved at this path, so no such file has to exist; the path
  // matters because the rules differ by folder. One text gives one result, hence the first
  // element.
  const [result] = await eslint.lintText(source, { filePath: `${repo}/app/src/${path}` });
  // Keeps only rules whose id starts with "no-restricted-", so an unused import in a sample
  // doesn't count. A syntax error has a null ruleId and is dropped as well, so a sample must parse
  // for an empty list to mean anything.
  return result!.messages.filter((m) => m.ruleId?.startsWith('no-restricted-')).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('layer rules of eslint.config.js', () => {
  // Each case breaks one boundary, and `fires` is a piece of the message expected for it. The Vue
  // samples wrap their code in a script block, as the file extension in the path decides how the
  // text is parsed.
  it.each([
    { path: 'tasks/wrongWay.ts', source: "import { x } from '@/telephony/x';", fires: /never imports another feature folder/ },
    { path: 'customers/wrongWay.ts', source: "import { taskDetailLink } from '@/tasks/links/taskDetail';", fires: /take what tasks\/ offers from "@\/tasks" \(its index\.ts\)/ },
    { path: 'text/wrongWay.ts', source: "import { x } from '@/frame/settings';", fires: /text\/ may import only platform\// },
    { path: 'frame/wrongWay.ts', source: "import { customerDetailLink } from '@/customers';", fires: /frame\/ may import only/ },
    { path: 'tasks/pages/wrongWay.vue', source: "<script setup lang=\"ts\">\nimport X from '../../recordings/X.vue';\n</script>", fires: /never a relative path out of tasks/ },
    { path: 'device/wrongWay.ts', source: "import type { X } from '@/tasks/x';", fires: /device\/ may import only frame\/, runtime\/, platform\// },
    { path: 'frame/wrongWay.ts', source: "export { x } from '@/device/x';", fires: /frame\/ may import only/ },
    { path: 'platform/wrongWay.ts', source: "import { x } from '@/frame/settings';", fires: /platform\/ imports nothing of the app/ },
    { path: 'simulator/wrongWay.ts', source: "import { x } from '@/frame/settings';", fires: /simulator\/ imports only platform\// },
    { path: 'dashboard/wrongWay.ts', source: "import { x } from '@/simulator/testing';", fires: /Only main\.ts and tests import simulator/ },
    { path: 'components/WrongWay.vue', source: "<script setup lang=\"ts\">\nconst el = document.body;\n</script>", fires: /document touches the browser directly/ },
    { path: 'account/wrongWay.ts', source: 'export const w = globalThis.window;', fires: /globalThis\.window touches the browser directly/ },
  ])('$path: $source', async ({ path, source, fires }) => {
    // Joined into one text so the pattern may match any of the messages; when no rule fires the
    // text is empty and the match fails.
    expect((await firedAt(path, source)).join('\n')).toMatch(fires);
  });

  // The permitted counterparts: tasks/ may import "@/telephony" through its index, while
  // "@/telephony/x" is refused above, and main.ts and tests may import simulator/ and use
  // `document`, which other folders may not.
  it.each([
    { path: 'tasks/rightWay.ts', source: "import { x } from '@/device/x';\nimport { y } from '@/components/y';\nimport { z } from './z';\nimport { w } from '@/telephony';" },
    { path: 'tasks/pages/rightWay.ts', source: "import { x } from '../x';" },
    { path: 'customers/rightWay.ts', source: "import { taskDetailLink } from '@/tasks';\nimport { y } from '@/text/y';" },
    { path: 'boot.ts', source: "import { createAppPush } from '@/dashboard';\nimport { z } from '@/device/z';" },
    { path: 'main.ts', source: "import { x } from '@/simulator/demoPhone';\nexport const y = [x, window, document];" },
    { path: 'tasks/rightWay.test.ts', source: "import { x } from '@/simulator/testing';\nimport { y } from '@/telephony/y';\nexport const z = [x, y, document];" },
    { path: 'platform/rightWay.ts', source: 'export const w = [window, globalThis.document];' },
    { path: 'simulator/rightWay.ts', source: "import { x } from '@/platform/x';\nexport const w = [x, window];" },
  ])('$path lints clean: $source', async ({ path, source }) => {
    // Comparing the list itself, not its length, prints the offending rule and message when a case
    // fails.
    expect(await firedAt(path, source)).toEqual([]);
  });
});
