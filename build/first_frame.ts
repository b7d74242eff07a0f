// The first frame arrives with the HTML: at build time the home shell is drawn to markup in both languages,
// with the light theme of the built-in palette and the start-up style sheet inline, so a phone paints it
// before any script has loaded. A few lines of script in the page pick the device's language (or drop the
// frame on any other path), and main.tsx takes the markup over.
import type { IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite';

/** The faces the first screen draws with; every other face loads only when something asks for it. */
const FIRST_SCREEN_FONTS = [/inter-latin-wght-normal/, /poppins-latin-700-normal/];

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
  return `(function(){var r=document.getElementById('root');if(location.pathname!=='/'){r.textContent='';delete r.dataset.firstFrame;return}var m={};try{m=(${frames.readMirror})(localStorage.getItem(${JSON.stringify(frames.mirrorKey)}))}catch(e){}var l=(${frames.languageRule})(m.language,navigator.language,${codes});if(l!==r.dataset.firstFrame){r.innerHTML=document.getElementById('first-frame-'+l).innerHTML;r.dataset.firstFrame=l;document.documentElement.lang=l}var t=m.theme;if(t){var c='';for(var k in t.vars)c+=k+':'+t.vars[k]+';';document.getElementById('first-frame-theme').textContent=':root{'+c+'color-scheme:light}';var h=r.querySelector('.hero');if(h)h.style.setProperty('--hero-dark',t.heroDark);var mc=document.querySelector('meta[name="theme-color"]');if(mc)mc.content=t.meta}var s=m.store;if(s){var n=r.querySelector('.home-tab__top .ui-appbar__title');if(n)n.textContent=s.name;var g=r.querySelector('.hero__tagline');if(g)g.textContent=s.tagline}var taps=[];function tap(e){var t=e.target&&e.target.closest&&e.target.closest('button');if(!t||!r.contains(t))return;var p=[];for(var n=t;n!==r;n=n.parentElement)p.unshift(Array.prototype.indexOf.call(n.parentElement.children,n));taps.push(p)}r.addEventListener('click',tap,true);window.${FIRST_FRAME_TAPS}={taps:taps,stop:function(){r.removeEventListener('click',tap,true)}}})()`;
}

/**
 * The entry script is asked for only once the first frame is on screen (the browser has reported its first
 * contentful paint): the frame needs none of it, and fetched beside the frame's fonts and pictures it would
 * hold them back on a slow line. A page opened in the background paints nothing and starts at once; a
 * browser that reports no paints starts after a second.
 */
function startAfterFirstPaint(html: string): string {
  let entry: string | null = null;
  const out = html.replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_, src: string) => {
    entry = src;
    return '';
  });
  if (entry === null) throw new Error('first frame: no entry script found in index.html');
  const start = `<script>(function(){var started=false;function start(){if(started)return;started=true;import(${JSON.stringify(entry)})}if(document.visibilityState==='hidden'){start();return}try{new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length)setTimeout(start,0)}).observe({type:'paint',buffered:true})}catch(e){}setTimeout(start,1000)})()</script>`;
  return out.replace('</body>', `${start}</body>`);
}

function inlineStyleSheets(html: string, ctx: IndexHtmlTransformContext): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, fileName: string) => {
    const asset = ctx.bundle?.[fileName];
    if (!asset || asset.type !== 'asset') return tag;
    return `<style>${String(asset.source)}</style>`;
  });
}

function fontPreloads(ctx: IndexHtmlTransformContext): string {
  const files = Object.keys(ctx.bundle ?? {}).filter((name) => name.endsWith('.woff2') && FIRST_SCREEN_FONTS.some((f) => f.test(name)));
  return files.map((name) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${name}">`).join('');
}

export function firstFrame(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tamuvio:first-frame',
    apply: 'build',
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
        let out = startAfterFirstPaint(inlineStyleSheets(html, ctx));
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
