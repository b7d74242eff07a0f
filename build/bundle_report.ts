// What each chunk of a production build is made of, for the bench: the chunks a start needs before its first
// render (the entry, what it imports, and each language's texts, one of which the start awaits), and per
// chunk the app's own modules by size. Written only when TAMUVIO_BUNDLE_REPORT names a file.
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { relative } from 'node:path';
import type { Plugin } from 'vite';

export interface ModuleShare {
  readonly id: string;
  readonly bytes: number;
  /** The chunk's gzip size shared out by the module's rendered length: an estimate, good for ranking. */
  readonly gzipEstimate: number;
}

export interface ChunkReport {
  readonly file: string;
  readonly entry: boolean;
  readonly imports: readonly string[];
  readonly gzip: number;
  readonly modules: readonly ModuleShare[];
}

export interface BundleReport {
  readonly chunks: readonly ChunkReport[];
  /** The chunk of each language's texts, by language code (src/l10n/<code>.ts). */
  readonly texts: Readonly<Record<string, string>>;
}

export function bundleReport(file = process.env.TAMUVIO_BUNDLE_REPORT): Plugin {
  return {
    name: 'tamuvio-bundle-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (!file) return;
      const chunks: ChunkReport[] = [];
      const texts: Record<string, string> = {};
      const root = process.cwd();
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        const gzip = gzipSync(out.code, { level: 9 }).length;
        // Each module gzipped alone (comments and all, before minifying), then scaled to the chunk's own size.
        const alone = Object.entries(out.modules)
          .filter(([, m]) => m.renderedLength > 0)
          .map(([id, m]) => ({ id: relative(root, id.replace(/^\0/, '')).replace(/\\/g, '/').split('?')[0]!, bytes: m.renderedLength, gz: gzipSync(m.code ?? '').length }));
        const sum = alone.reduce((total, m) => total + m.gz, 0) || 1;
        const modules = alone
          .map(({ id, bytes, gz }) => ({ id, bytes, gzipEstimate: Math.round((gzip * gz) / sum) }))
          .sort((a, b) => b.gzipEstimate - a.gzipEstimate);
        chunks.push({ file: out.fileName, entry: out.isEntry, imports: out.imports, gzip, modules });
        if (!out.isEntry)
          for (const { id } of modules) {
            const language = id.match(/^src\/l10n\/([a-z]{2,8})\.ts$/);
            if (language) texts[language[1]!] = out.fileName;
          }
      }
      const report: BundleReport = { chunks: chunks.sort((a, b) => b.gzip - a.gzip), texts };
      writeFileSync(file, JSON.stringify(report, null, 1) + '\n');
    },
  };
}
