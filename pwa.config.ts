// The installable web app: manifest, icons and the service worker (src/sw.ts), for the web's own builds only.
// `vite dev`, the end-to-end and demo builds and the phone build (Capacitor serves the files itself) get none:
// a worker there would serve old code to a developer, or to a flow that did not ask for it.
import type { Plugin, PluginOption, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
import { VitePWA } from 'vite-plugin-pwa';

/** Build modes that carry the worker: the production web build and the flows that test it. */
export const INSTALLABLE_MODES = ['production', 'e2e-pwa'];

/** Whether a build gets the worker; scripts/phone.mjs sets TAMUVIO_PHONE_BUILD for the phone's web files. */
export function installableFor(command: string, mode: string, env: NodeJS.ProcessEnv = process.env): boolean {
  return command === 'build' && INSTALLABLE_MODES.includes(mode) && !env.TAMUVIO_PHONE_BUILD;
}

// The built-in palette's primary colour and light page background.
const THEME_COLOUR = '#f6dc37';
const BACKGROUND_COLOUR = '#fffdf3';

/** Modules only the phone app loads (its native layers); what is reached only through them is never precached. */
const PHONE_ONLY = [/\/src\/platform\/native_/, /\/src\/platform\/google_native\./, /\/src\/services\/native_http\./, /\/node_modules\/@capacitor\/app\//];
/**
 * Code fetched at its first use and kept then, instead of up front with the rest: the map library, and the
 * problem report's sheet (a report needs the line anyway; offline its place says the code did not come).
 */
const AT_FIRST_USE = [/\/node_modules\/leaflet\//, /\/node_modules\/vaul\//, /\/src\/screens\/order\/problem_sheet\./];

/**
 * The files of a build the worker should not fetch up front: chunks a web page can only reach through
 * phone-only modules, and the chunks (with their sheets) of the code kept at first use.
 */
export function notPrecached(bundle: OutputBundle): Set<string> {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const phoneDoor = (chunk: OutputChunk) => chunk.facadeModuleId !== null && PHONE_ONLY.some((re) => re.test(chunk.facadeModuleId!));
  const reached = new Set<string>();
  const queue = chunks.filter((chunk) => chunk.isEntry);
  while (queue.length > 0) {
    const chunk = queue.pop()!;
    if (reached.has(chunk.fileName) || phoneDoor(chunk)) continue;
    reached.add(chunk.fileName);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) {
      const found = byName.get(next);
      if (found) queue.push(found);
    }
  }
  const out = new Set<string>();
  for (const chunk of chunks) {
    const late = chunk.moduleIds.some((id) => AT_FIRST_USE.some((re) => re.test(id)));
    if (reached.has(chunk.fileName) && !late) continue;
    out.add(chunk.fileName);
    if (late) for (const css of (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) out.add(css);
  }
  return out;
}

/** The installed app's icons: the browser fetches them when it installs the app; no page draws them. */
const INSTALL_ICONS = [
  { src: '/assets/brand/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/assets/brand/mark.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/assets/brand/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];
/** The same for the home screens that read the page's own icon link rather than the manifest. */
const TOUCH_ICON = '/assets/brand/apple-touch-icon.png';

export function installableApp(): PluginOption[] {
  // Filled as the bundle is written, read when the worker's file list is made after it.
  let skipped = new Set<string>();
  const selection: Plugin = {
    name: 'tamuvio-precache-selection',
    apply: 'build',
    generateBundle(_, bundle) {
      skipped = notPrecached(bundle);
    },
  };
  const plugins = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // Registered by the page's own few lines below, not the plugin's.
    injectRegister: false,
    // The icons are for the installer, not the precache (below).
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Tamuvio',
      short_name: 'Tamuvio',
      description: 'Order fast food from Tamuvio and follow it to your door.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      lang: 'en',
      dir: 'ltr',
      theme_color: THEME_COLOUR,
      background_color: BACKGROUND_COLOUR,
      icons: INSTALL_ICONS,
    },
    injectManifest: {
      // The shell, every lazy chunk, the style sheets, the fonts and the app's own pictures.
      globPatterns: ['**/*.{html,js,css,woff2,png,svg}'],
      // Fetched by the browser while it installs, on the line; offline nothing asks for them.
      globIgnores: [...INSTALL_ICONS.map((icon) => icon.src), TOUCH_ICON].map((src) => src.replace(/^\//, '')),
      // What a web customer can need offline; phone-only code never, the map library once it is first used.
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((entry) => !skipped.has(entry.url.replace(/^\//, ''))), warnings: [] })],
      // Registered as a classic script, which every browser with service workers runs.
      rollupFormat: 'iife',
    },
  });
  // The page's load comes before the app's script is even asked for; a precache started then would share the
  // line with the first screen. A few seconds later the first screen is in and the download costs it nothing.
  // A browser asked to save data fetches nothing up front: no worker then, until a visit without the ask.
  // The installable build's flows may shorten the wait (an e2e-pwa setting only) when they need only the order.
  let delay = '4000';
  const register: Plugin = {
    name: 'tamuvio-register-worker',
    configResolved(config) {
      if (config.mode === 'e2e-pwa') delay = "(function(d){return d>=0&&d<4000?d:4000})(Number(localStorage.getItem('tamuvio.e2e.registerDelayMs')??4000))";
    },
    transformIndexHtml: () => [
      {
        tag: 'script',
        injectTo: 'body',
        children: `if('serviceWorker' in navigator&&!(navigator.connection&&navigator.connection.saveData))addEventListener('load',function(){setTimeout(function(){navigator.serviceWorker.register('/sw.js',{scope:'/'})},${delay})})`,
      },
    ],
  };
  // Vite drops a plugin whose `apply` says no before any of its hooks run, so nothing of it reaches other builds.
  return [selection, ...(plugins as Plugin[]), register].map((plugin) => {
    const own = plugin.apply;
    return {
      ...plugin,
      apply: (config, env) =>
        installableFor(env.command, env.mode) && (own === undefined || (typeof own === 'function' ? own(config, env) : own === env.command)),
    } satisfies Plugin;
  });
}
