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
    const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile() && /\.tsx?$/.test(p));
    if (found) edges.push({ to: relative(SRC, found) });
  }
  return edges;
}

const product = sources(SRC)
  .filter((f) => !isTest(f) && !isTestSupport(f))
  .sort();
const graph = new Map(product.map((f) => [f, importsOf(f)]));
/**
 * The layers, lowest first. A module may import its own folder and the tiers below its own; folders of one
 * tier stay apart. The router's stack and history sit under the views that navigate; its table of routes
 * sits above the screens it opens.
 */
const TIERS: readonly (readonly string[])[] = [
  ['config', 'pwa'],
  ['platform'],
  ['l10n', 'theme'],
  ['utils'],
  ['models'],
  ['services'],
  ['providers'],
  ['navigation'],
  ['widgets'],
  ['screens'],
  ['routes'],
  ['app'],
  ['first_frame', 'main', 'sw'],
];
const tierOf = new Map(TIERS.flatMap((names, tier) => names.map((name) => [name, tier] as const)));

function area(file: string): string {
  if (file === 'router/app_router.tsx') return 'routes';
  if (file.startsWith('router/')) return 'navigation';
  return file.includes('/') ? file.split('/')[0]! : file.replace(/\.tsx?$/, '');
}

describe('the house', () => {
  it('has every module in a layer and no import against the layers, type imports included', () => {
    const unplaced = product.filter((file) => !tierOf.has(area(file))).map((file) => `${file}: in no layer`);
    const against = product.flatMap((from) =>
      graph
        .get(from)!
        .filter((e) => area(e.to) !== area(from) && !(tierOf.get(area(e.to))! < tierOf.get(area(from))!))
        .map((e) => `${from} → ${e.to}`),
    );
    expect([...unplaced, ...against].sort()).toEqual([]);
  });

  it('has no circle of modules, type imports included', () => {
    const circles: string[] = [];
    // From its first file in name order, so a circle reads the same whichever file the walk met first.
    const named = (loop: string[]) => {
      const at = loop.indexOf([...loop].sort()[0]!);
      const turned = [...loop.slice(at), ...loop.slice(0, at)];
      return [...turned, turned[0]].join(' → ');
    };
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      path.push(file);
      for (const { to } of graph.get(file) ?? []) {
        if (!graph.has(to)) continue;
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
