import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

// The app's modules driven against the real service in-process (no browser): node environment,
// the app's `@/` alias and build settings.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
  define: { __SERVICE_HOST__: JSON.stringify(''), __DEMO_BUILD__: 'false' },
  test: { name: 'integration', environment: 'node', include: ['**/*.test.ts'], testTimeout: 20_000 },
});
