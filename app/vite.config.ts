import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

// SERVICE_HOST: scheme and host of the service; unset, the app calls its own origin.
const serviceHost = process.env.SERVICE_HOST ?? '';

/**
 * Vant's icon font comes embedded in its style sheet, with a fallback on a public CDN. The app fetches nothing from a
 * third party (its content policy would refuse it anyway), so remote fallbacks go; and the embedded font becomes a
 * file of the build beside the style sheet, which a browser fetches only once an icon is drawn, so a page without
 * icons does not carry 25 KB of font in its styles.
 */
function ownFontFiles(): Plugin {
  const fontsDir = fileURLToPath(new URL('./node_modules/.cache/dialwren-fonts', import.meta.url));
  return {
    name: 'dialwren:own-font-files',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null;
      const local = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '');
      return local.replace(/url\(data:font\/(woff2?);charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g, (_match, type: string, data: string) => {
        const bytes = Buffer.from(data, 'base64');
        const file = join(fontsDir, `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${type}`);
        mkdirSync(fontsDir, { recursive: true });
        writeFileSync(file, bytes);
        return `url("${relative(dirname(id.split('?')[0]!), file).split(sep).join('/')}")`;
      });
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    ownFontFiles(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    // Brotli and gzip copies beside each text file, so the service sends them without compressing per request.
    compression({
      include: /\.(js|css|html|svg|json|ttf)$/,
      exclude: /\.vite[\\/]/,
      threshold: 1024,
      algorithms: [defineAlgorithm('brotliCompress', { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
      logLevel: 'silent',
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __SERVICE_HOST__: JSON.stringify(serviceHost),
    __DEMO_BUILD__: JSON.stringify(mode === 'demo' || mode === 'test'),
  },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', manifest: true },
  optimizeDeps: { include: ['vant/es', 'vue', 'dompurify'] },
  server: { proxy: { '/api': 'http://127.0.0.1:8787' } },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    // Generous: CI machines run many test files at once, and the first ESLint or Vant load is slow there.
    testTimeout: 20_000,
    server: { deps: { inline: ['vant'] } },
  },
}));
