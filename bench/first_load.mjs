// What the first screen needs before it can draw: the entry script, its module preloads, the style sheets
// named in index.html and the fonts those sheets point at, each gzipped as a server would send it. The
// JavaScript counts every chunk a start waits for before its first render: the entry, the chunks it imports,
// and the texts of the first frame's language, which the start loads before rendering (the build's bundle
// report names their chunk).
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, dirname, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The budget for first-load JavaScript, gzip. */
export const JS_BUDGET_BYTES = 90 * 1024;

function attributes(tag) {
  const out = {};
  for (const m of tag.matchAll(/([a-zA-Z:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    out[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return out;
}

/** The files index.html makes the browser fetch at once, by kind. */
export function firstLoadAssets(html) {
  const js = [];
  const css = [];
  const fonts = [];
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const a = attributes(m[2]);
    if (m[1].toLowerCase() === 'script') {
      if (a.src && a.type === 'module') js.push(a.src);
      continue;
    }
    const rel = (a.rel ?? '').toLowerCase().split(/\s+/);
    if (!a.href) continue;
    if (rel.includes('modulepreload')) js.push(a.href);
    else if (rel.includes('stylesheet')) css.push(a.href);
    else if (rel.includes('preload') && a.as === 'font') fonts.push(a.href);
  }
  // The entry the page's own lines start once the first frame is painted.
  for (const m of html.matchAll(/import\(\s*"([^"]+\.js)"\s*\)/g)) js.push(m[1]);
  // The faces of the page's inline style sheets, and those its own lines declare once the first frame is painted.
  fonts.push(...fontsOf(html, '/index.html'));
  return { js: [...new Set(js)], css: [...new Set(css)], fonts: [...new Set(fonts)] };
}

/** Font files a style sheet points at, resolved against the sheet's own address. */
export function fontsOf(cssText, sheetHref) {
  const found = [];
  for (const m of cssText.matchAll(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g)) {
    const ref = m[2];
    if (!/\.(woff2?|ttf|otf)(\?|#|$)/i.test(ref) || ref.startsWith('data:')) continue;
    found.push(ref.startsWith('/') ? ref : posix.join(posix.dirname(sheetHref), ref));
  }
  return [...new Set(found)];
}

function localFile(distDir, href) {
  const clean = href.replace(/^https?:\/\/[^/]+/, '').split(/[?#]/)[0];
  return join(distDir, clean.replace(/^\//, ''));
}

export function gzipBytes(buffer) {
  return gzipSync(buffer, { level: 9 }).length;
}

/** Marks of the code that must stay out of the first load; each is a text only that library carries. */
const LATE_CODE = [
  { name: 'map (leaflet)', marks: ['leaflet-container', 'leaflet-pane'] },
  { name: 'bottom sheets (vaul)', marks: ['vaul-drawer', 'data-vaul'] },
];

/** The language of the first frame index.html carries as it is, the one a start on a device without a setting shows. */
export function frameLanguage(html) {
  return html.match(/<div id="root"[^>]*\bdata-first-frame="([^"]+)"/)?.[1] ?? null;
}

/** The build's bundle report (build/bundle_report.ts), if it belongs to this build (same entry). */
export function readBundleReport(reportPath, distDir) {
  if (!reportPath || !existsSync(reportPath)) return null;
  const report = JSON.parse(readFileSync(reportPath, 'utf8'));
  const entry = report.chunks.find((c) => c.entry);
  return entry && existsSync(join(distDir, entry.file)) ? report : null;
}

/** The chunks a file imports statically, and theirs, the file itself first. */
function withImports(report, file) {
  const byFile = new Map(report.chunks.map((c) => [c.file, c]));
  const out = [];
  const visit = (f) => {
    if (out.includes(f)) return;
    out.push(f);
    for (const i of byFile.get(f)?.imports ?? []) visit(i);
  };
  visit(file);
  return out;
}

/**
 * What the first load counts: the files index.html asks for, and (with the bundle report) the chunks the start
 * awaits before its first render. `counted` says in words what the JavaScript figure is made of.
 */
export function measureFirstLoad(distDir, reportPath) {
  const indexPath = join(distDir, 'index.html');
  if (!existsSync(indexPath)) throw new Error(`no ${indexPath}: build first`);
  const html = readFileSync(indexPath, 'utf8');
  const assets = firstLoadAssets(html);
  const report = readBundleReport(reportPath, distDir);
  const language = frameLanguage(html);
  const counted = ['the entry and its module preloads (index.html)'];
  if (report) {
    for (const href of [...assets.js]) for (const f of withImports(report, href.replace(/^\//, ''))) assets.js.push(`/${f}`);
    const texts = language ? report.texts[language] : undefined;
    if (texts) {
      for (const f of withImports(report, texts)) assets.js.push(`/${f}`);
      counted.push(`the texts of the first frame's language (${language})`);
    } else counted.push(`NOT the first frame's language's texts (no chunk found for ${language ?? 'no frame'})`);
    assets.js = [...new Set(assets.js)];
  } else counted.push("NOT the first frame's language's texts (no bundle report for this build)");
  const files = [];
  const add = (kind, href) => {
    const path = localFile(distDir, href);
    if (!existsSync(path)) {
      files.push({ kind, href, missing: true, bytes: 0, gzip: 0 });
      return null;
    }
    const data = readFileSync(path);
    files.push({ kind, href, bytes: data.length, gzip: gzipBytes(data) });
    return data;
  };
  // The page itself carries the first frame and its style sheet.
  files.push({ kind: 'html', href: '/index.html', bytes: Buffer.byteLength(html), gzip: gzipBytes(Buffer.from(html)) });
  const lateCode = new Set();
  for (const href of assets.js) {
    const data = add('js', href);
    if (!data) continue;
    const text = data.toString('utf8');
    for (const late of LATE_CODE) if (late.marks.some((m) => text.includes(m))) lateCode.add(late.name);
  }
  const fontHrefs = new Set(assets.fonts);
  for (const href of assets.css) {
    const data = add('css', href);
    if (data) for (const font of fontsOf(data.toString('utf8'), href)) fontHrefs.add(font);
  }
  for (const href of fontHrefs) add('font', href);
  const total = (kind) => files.filter((f) => f.kind === kind).reduce((sum, f) => sum + f.gzip, 0);
  const js = total('js');
  // Every chunk of the build, those of the first load marked: what each screen's code costs when it comes.
  const first = new Set(assets.js.map((href) => href.replace(/^\//, '')));
  const assetsDir = join(distDir, 'assets');
  const chunks = existsSync(assetsDir)
    ? readdirSync(assetsDir)
        .filter((name) => name.endsWith('.js'))
        .map((name) => ({ href: `/assets/${name}`, gzip: gzipBytes(readFileSync(join(assetsDir, name))), firstLoad: first.has(`assets/${name}`) }))
        .sort((a, b) => b.gzip - a.gzip)
    : [];
  // The app's own modules of the counted chunks, largest first (estimates from the bundle report).
  const ownModules = report
    ? report.chunks
        .filter((c) => first.has(c.file))
        .flatMap((c) => c.modules.map((m) => ({ ...m, chunk: c.file })))
        .filter((m) => m.id.startsWith('src/'))
        .sort((a, b) => b.gzipEstimate - a.gzipEstimate)
    : [];
  return {
    jsGzip: js,
    jsCounted: counted,
    ownModules,
    htmlGzip: total('html'),
    cssGzip: total('css'),
    fontsGzip: total('font'),
    jsBudget: JS_BUDGET_BYTES,
    jsWithinBudget: js <= JS_BUDGET_BYTES,
    lateCodeInFirstLoad: [...lateCode],
    files: files.sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip),
    chunks,
    distDir: dirname(indexPath),
  };
}
