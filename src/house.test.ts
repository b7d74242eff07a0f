// The source tree's shape: no import runs against the layers, no two modules need each other, and test
// support stays with the tests.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);
const isTest = (file: string) => /\.test\.tsx?$/.test(file);
/**
 * Goes by the file name: services/test_server.ts matches by its beginning, main_fixture.tsx by its
 * ending.
 */
const isTestSupport = (file: string) => /(^|\/)test_[^/]+$|_fixture\.tsx?$/.test(file);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [relative(SRC, path)] : [];
  });
}

interface Edge {
  readonly to: string;
  /** Gone at run time: `import type` / `export type`. */
  readonly typeOnly: boolean;
}

/**
 * Group 2 is the `type` keyword, 3 the path of a static import or re-export, 4 that of a dynamic
 * one. Only paths starting with a dot match, so packages are left out. An inline `import { type X
 * }` does not fill group 2 and counts as needed at run time.
 */
const IMPORT = /(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function importsOf(file: string): Edge[] {
  const text = readFileSync(join(SRC, file), 'utf8');
  const edges: Edge[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = (m[3] ?? m[4])!.replace(/\?.*$/, '');
    const base = resolve(dirname(join(SRC, file)), spec);
    // Tried in order, as a path may name a file with or without its extension, or a folder's
    // index. What is not TypeScript, such as a stylesheet, yields no edge.
    const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile() && /\.tsx?$/.test(p));
    if (found) edges.push({ to: relative(SRC, found), typeOnly: m[2] !== undefined });
  }
  return edges;
}

const product = sources(SRC)
  .filter((f) => !isTest(f) && !isTestSupport(f))
  .sort();
const graph = new Map(product.map((f) => [f, importsOf(f)]));
/**
 * The path widgets/ui/banner.tsx gives "widgets", and a file at the top such as app.tsx gives
 * "app".
 */
const area = (file: string) => (file.includes('/') ? file.split('/')[0]! : file.replace(/\.tsx?$/, ''));

/** What each layer must never reach for: the layers above it. */
const ABOVE: Record<string, readonly string[]> = {
  platform: ['l10n', 'models', 'services', 'providers', 'theme', 'router', 'widgets', 'screens', 'app', 'main'],
  utils: ['services', 'providers', 'theme', 'router', 'widgets', 'screens', 'app', 'main'],
  models: ['services', 'providers', 'router', 'widgets', 'screens', 'app', 'main'],
  services: ['providers', 'theme', 'router', 'widgets', 'screens', 'app', 'main'],
  providers: ['router', 'widgets', 'screens', 'app', 'main'],
  widgets: ['screens', 'app', 'main'],
  screens: ['app', 'main'],
};

describe('the house', () => {
  it('has no import against the layers', () => {
    // Type-only imports count here too. An area without an entry in `ABOVE`, such as `theme`, is
    // not held to anything.
    const upward = product.flatMap((from) =>
      graph.get(from)!.filter((e) => (ABOVE[area(from)] ?? []).includes(area(e.to))).map((e) => `${from} → ${e.to}`),
    );
    expect(upward.sort()).toEqual([]);
  });

  it('has no circle of modules that need each other when the app runs', () => {
    const circles: string[] = [];
    // From its first file in name order, so a circle reads the same whichever file the walk met first.
    const named = (loop: string[]) => {
      // For the loop c, a, b the smallest name is at 1, so it reads a → b → c → a.
      const at = loop.indexOf([...loop].sort()[0]!);
      const turned = [...loop.slice(at), ...loop.slice(0, at)];
      return [...turned, turned[0]].join(' → ');
    };
    // Files marked open are on the current path, done ones are fully walked, and those not yet met
    // are absent.
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      path.push(file);
      for (const { to, typeOnly } of graph.get(file) ?? []) {
        if (typeOnly || !graph.has(to)) continue;
        // Reaching an open file closes a circle, which is the path from that file on. A done file
        // is skipped, having had its imports followed already.
        if (state.get(to) === 'open') circles.push(named(path.slice(path.indexOf(to))));
        else if (!state.has(to)) visit(to);
      }
      path.pop();
      state.set(file, 'done');
    };
    for (const file of product) if (!state.has(file)) visit(file);
    expect(circles.sort()).toEqual([]);
  });

  it('keeps test support out of the product', () => {
    // Test support is not a node of the graph, but edges to it are kept, so a leak shows as an
    // edge that leaves the graph.
    const leaks = product.flatMap((from) => graph.get(from)!.filter((e) => isTestSupport(e.to)).map((e) => `${from} → ${e.to}`));
    expect(leaks).toEqual([]);
  });
});
