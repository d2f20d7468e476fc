import { readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(import.meta.dirname, '..', 'app', 'dist');
const ENTRY_BUDGET_KB = 150;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

function gzipKb(file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;
}

/** Gzip sizes of the entry chunk (with the chunks it imports statically) and of the home page's chunk. */
export function bundleSizes(): void {
  const manifestPath = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error('app/dist has no manifest: build the app first');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
  const entry = Object.values(manifest).find((c) => c.isEntry);
  if (!entry) throw new Error('no entry chunk in the manifest');

  const seen = new Set<string>();
  const walk = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const dep of chunk.imports ?? []) walk(dep);
  };
  const entryKey = Object.keys(manifest).find((k) => manifest[k] === entry)!;
  walk(entryKey);
  const entryKb = [...seen].reduce((sum, f) => sum + gzipKb(f), 0);

  const chunkKb = (suffix: string) => {
    const key = Object.keys(manifest).find((k) => k.endsWith(suffix));
    return key ? gzipKb(manifest[key]!.file) : NaN;
  };
  const homeKb = chunkKb('dashboard/pages/home.vue');

  console.log('App bundle (gzip, level 9)');
  console.log(`  entry chunk with its static imports: ${entryKb.toFixed(1)} KB (budget ${ENTRY_BUDGET_KB} KB: ${entryKb <= ENTRY_BUDGET_KB ? 'within' : 'OVER'})`);
  console.log(`  home page chunk:                     ${homeKb.toFixed(1)} KB (loaded lazily)`);
  console.log(`  report page chunk:                   ${chunkKb('dashboard/pages/report.vue').toFixed(1)} KB, its charts ${chunkKb('dashboard/components/ReportChart.vue').toFixed(1)} KB (loaded after the page)`);
}
