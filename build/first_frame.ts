// The first frame arrives with the HTML: at build time the home shell is drawn to markup in both languages,
// with the light theme of the built-in palette and the start-up style sheet inline, so a phone paints it
// before any script has loaded. A few lines of script in the page pick the device's language (or drop the
// frame on any other path), and main.tsx takes the markup over.
import type { IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite';

/** The face of the first screen's largest text (the tagline): asked for with the page, so it is mostly in by the first paint. */
const PRELOADED_FONTS = [/poppins-latin-700-normal/];

/**
 * Faces declared only once the first frame is painted. Their text is drawn meanwhile in the local faces scaled
 * to their metrics (app.css), so the swap moves nothing, and the body face's 48 KB neither share the line with
 * the page and the tagline's face nor hold back the frame's largest paint. Every other face loads only when
 * something asks for it.
 */
const AFTER_PAINT_FONTS = [/inter-latin-wght-normal/];

/** The global through which the page hands the taps on its first frame to the app (see main.tsx). */
const FIRST_FRAME_TAPS = 'tamuvioFirstFrameTaps';

interface FirstFrame {
  readonly html: string;
  readonly themeCss: string;
}

interface Frames {
  /** Every language's frame, the first row's (the fallback) first. */
  readonly frames: readonly (readonly [code: string, frame: FirstFrame])[];
  /** The source of the app's language rule, carried into the page as it is. */
  readonly languageRule: string;
  /** The source of the app's reading of its display copy, and the copy's key. */
  readonly readMirror: string;
  readonly mirrorKey: string;
}

interface FrameModule {
  renderFirstFrame(code: string): Promise<FirstFrame>;
  readonly languageCodes: readonly string[];
  readonly chooseLanguage: (...args: never[]) => string;
  readonly parseDisplayMirror: (text: string | null) => unknown;
  readonly DISPLAY_MIRROR_KEY: string;
}

async function renderFrames(config: ResolvedConfig): Promise<Frames> {
  const { createServer } = await import('vite');
  const server = await createServer({
    root: config.root,
    configFile: config.configFile,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // The colour library imports its own files without extensions, which Node cannot resolve.
    ssr: { noExternal: ['@material/material-color-utilities'] },
  });
  try {
    const module = (await server.ssrLoadModule('/src/first_frame.tsx')) as FrameModule;
    const frames: (readonly [string, FirstFrame])[] = [];
    for (const code of module.languageCodes) frames.push([code, await module.renderFirstFrame(code)]);
    return { frames, languageRule: module.chooseLanguage.toString(), readMirror: module.parseDisplayMirror.toString(), mirrorKey: module.DISPLAY_MIRROR_KEY };
  } finally {
    await server.close();
  }
}

/** React puts the preloads of the pictures it draws before the markup; they belong in the head. */
function splitPreloads(html: string): { preloads: string; body: string } {
  const preloads: string[] = [];
  const body = html.replace(/<link rel="preload"[^>]*\/>/g, (tag) => {
    preloads.push(tag);
    return '';
  });
  return { preloads: [...new Set(preloads)].join(''), body };
}

/**
 * Before the first paint: reads the display copy the app keeps (language, palette, the shop's last name and
 * tagline), picks the frame of the language the app's own rule gives (the stored choice, else the device's),
 * puts the stored palette and shop texts on it, and keeps the taps on its buttons (as paths of child positions
 * from the root) for the app to replay once it has taken over: a customer on a slow line may tap the tab bar
 * before the script is in.
 */
function pickFrame(frames: Frames): string {
  const codes = JSON.stringify(frames.frames.map(([code]) => code));
  return `(function(){var r=document.getElementById('root');if(location.pathname!=='/'){r.textContent='';delete r.dataset.firstFrame;return}var m={};try{m=(${frames.readMirror})(localStorage.getItem(${JSON.stringify(frames.mirrorKey)}))}catch(e){}var l=(${frames.languageRule})(m.language,navigator.language,${codes});if(l!==r.dataset.firstFrame){r.innerHTML=document.getElementById('first-frame-'+l).innerHTML;r.dataset.firstFrame=l;document.documentElement.lang=l}var t=m.theme;if(t){var c='';for(var k in t.vars)c+=k+':'+t.vars[k]+';';document.getElementById('first-frame-theme').textContent=':root{'+c+'color-scheme:light}';var h=r.querySelector('.hero');if(h)h.style.setProperty('--hero-dark',t.heroDark);var mc=document.querySelector('meta[name="theme-color"]');if(mc)mc.content=t.meta}var s=m.store;if(s){var n=r.querySelector('.home-tab__top .ui-appbar__title');if(n)n.textContent=s.name;var g=r.querySelector('.hero__tagline');if(g)g.textContent=s.tagline}var taps=[];function tap(e){var t=e.target&&e.target.closest&&e.target.closest('button');if(!t||!r.contains(t))return;var p=[];for(var n=t;n!==r;n=n.parentElement)p.unshift(Array.prototype.indexOf.call(n.parentElement.children,n));taps.push({path:p,node:t})}r.addEventListener('click',tap,true);window.${FIRST_FRAME_TAPS}={taps:taps,stop:function(){r.removeEventListener('click',tap,true)}}})()`;
}

/**
 * The entry script is asked for only once the first frame is on screen (the browser has reported its first
 * contentful paint): the frame needs none of it, and fetched beside the frame's fonts and pictures it would
 * hold them back on a slow line. So are the faces drawn in a stand-in until then (`lateFaces`, the code that
 * loads them) and the head markup in `lateHead` (the web app's manifest, and with it its icons). A page opened
 * in the background paints nothing and starts at once; a browser that reports no paints starts after a second.
 */
function startAfterFirstPaint(html: string, lateFaces: string, lateHead: string): string {
  let entry: string | null = null;
  const out = html.replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_, src: string) => {
    entry = src;
    return '';
  });
  if (entry === null) throw new Error('first frame: no entry script found in index.html');
  const addLate = `${lateFaces}${lateHead ? `document.head.insertAdjacentHTML('beforeend',${JSON.stringify(lateHead)});` : ''}`;
  const start = `<script>(function(){var started=false;function start(){if(started)return;started=true;${addLate}import(${JSON.stringify(entry)})}if(document.visibilityState==='hidden'){start();return}try{new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length)setTimeout(start,0)}).observe({type:'paint',buffered:true})}catch(e){}setTimeout(start,1000)})()</script>`;
  return out.replace('</body>', `${start}</body>`);
}

/** Takes the `@font-face` rules of the faces that wait for the first paint out of a style sheet. */
function takeAfterPaintFaces(css: string, taken: string[]): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => {
    if (!AFTER_PAINT_FONTS.some((f) => f.test(rule))) return rule;
    taken.push(rule);
    return '';
  });
}

/** The entry's style sheets inline, without the faces that wait for the first paint (given back as their rules). */
function inlineStyleSheets(html: string, ctx: IndexHtmlTransformContext): { html: string; lateFaces: readonly string[] } {
  const taken: string[] = [];
  const out = html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, fileName: string) => {
    const asset = ctx.bundle?.[fileName];
    if (!asset || asset.type !== 'asset') return tag;
    return `<style>${takeAfterPaintFaces(String(asset.source), taken)}</style>`;
  });
  for (const font of AFTER_PAINT_FONTS) {
    if (!taken.some((rule) => font.test(rule))) throw new Error(`first frame: no @font-face for ${font} in the inline style sheets`);
  }
  return { html: out, lateFaces: taken };
}

const FACE_DESCRIPTORS: Readonly<Record<string, string>> = {
  'font-style': 'style',
  'font-weight': 'weight',
  'font-stretch': 'stretch',
  'font-display': 'display',
  'unicode-range': 'unicodeRange',
};

/**
 * Script that loads `@font-face` rules as FontFace objects and adds each to the page once it is in. Declared by a
 * style sheet instead, the face would have the browser lay out every text of its family twice (once when declared,
 * once when loaded), each a long task on a slow phone; this way the swap is the only one. A face that fails to
 * load leaves its text in the stand-in.
 */
function fontFaceLoader(rules: readonly string[]): string {
  const faces = rules.map((rule) => {
    const body = /\{([^}]*)\}/.exec(rule)![1]!;
    let family = '';
    let source = '';
    const descriptors: Record<string, string> = {};
    for (const declaration of body.split(';')) {
      const colon = declaration.indexOf(':');
      if (colon < 0) continue;
      const name = declaration.slice(0, colon).trim();
      const value = declaration.slice(colon + 1).trim();
      if (name === 'font-family') family = value.replace(/^(["'])(.*)\1$/, '$2');
      else if (name === 'src') source = value;
      else if (FACE_DESCRIPTORS[name]) descriptors[FACE_DESCRIPTORS[name]] = value;
      else throw new Error(`first frame: @font-face descriptor ${name} has no FontFace counterpart`);
    }
    if (!family || !source) throw new Error(`first frame: @font-face without a family or a source: ${rule}`);
    return [family, source, descriptors];
  });
  return `${JSON.stringify(faces)}.forEach(function(a){var f=new FontFace(a[0],a[1],a[2]);f.load().then(function(){document.fonts.add(f)},function(){})});`;
}

/** The web app's manifest link (installable builds only), taken out of the head to be added after the first paint. */
function takeManifest(html: string): { html: string; manifest: string } {
  let manifest = '';
  const out = html.replace(/<link rel="manifest"[^>]*>/, (tag) => {
    manifest = tag;
    return '';
  });
  return { html: out, manifest };
}

function fontPreloads(ctx: IndexHtmlTransformContext): string {
  const files = Object.keys(ctx.bundle ?? {}).filter((name) => name.endsWith('.woff2') && PRELOADED_FONTS.some((f) => f.test(name)));
  return files.map((name) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${name}">`).join('');
}

export function firstFrame(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tamuvio:first-frame',
    apply: 'build',
    // After the installable app's plugin, whose manifest link this moves.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const rendered = await renderFrames(config);
        const { frames } = rendered;
        const [[fallback, first], ...others] = frames as [readonly [string, FirstFrame], ...(readonly [string, FirstFrame])[]];
        const shown = splitPreloads(first.html);
        const head = `${fontPreloads(ctx)}${shown.preloads}<style id="first-frame-theme">${first.themeCss}</style>`;
        const templates = others.map(([code, frame]) => `<template id="first-frame-${code}">${splitPreloads(frame.html).body}</template>`).join('');
        const inlined = inlineStyleSheets(html, ctx);
        const { html: page, manifest } = takeManifest(inlined.html);
        let out = startAfterFirstPaint(page, fontFaceLoader(inlined.lateFaces), manifest);
        out = out.replace('</head>', `${head}</head>`);
        out = out.replace(
          '<div id="root"></div>',
          `<div id="root" data-first-frame="${fallback}">${shown.body}</div>${templates}<script>${pickFrame(rendered)}</script>`,
        );
        return out;
      },
    },
  };
}
