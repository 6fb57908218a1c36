import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin, ResolvedConfig, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
type OutputAsset = Rollup.OutputAsset;

import { GameThemeData } from '../src/ui/core/theme/game_theme_data.ts';
import { paintPalette } from '../src/ui/core/theme/palette_css.ts';
import { REMEMBERED_PALETTE_KEY } from '../src/ui/core/theme/remembered_palette.ts';

/** The palette's colour properties as CSS declarations, as `setPalette` puts them on the root. */
export function paletteDeclarations(theme: GameThemeData): string {
  const declarations: string[] = [];
  paintPalette(
    { setProperty: (name: string, value: string) => declarations.push(`${name}:${value}`) } as never,
    theme,
  );
  return declarations.join(';');
}

/**
 * Runs before the first paint: a player whose last visit ended in the light palette sees the first
 * frame in it, not a dark flash. Storage that throws leaves the dark palette of the style sheet.
 */
export function paletteScript(): string {
  const light = GameThemeData.classicLight;
  const bg = `#${(light.bg & 0xffffff).toString(16).padStart(6, '0')}`;
  return (
    `try{if(localStorage.getItem(${JSON.stringify(REMEMBERED_PALETTE_KEY)})==="light"){` +
    `document.documentElement.style.cssText=${JSON.stringify(paletteDeclarations(light))};` +
    `var m=document.querySelector('meta[name="theme-color"]');if(m)m.content=${JSON.stringify(bg)}}}catch(e){}`
  );
}

/** How long the first frame may stay hidden while its inline font is decoded. */
const FONT_WAIT_MS = 400;

/**
 * Keeps the first frame unpainted until its font is decoded: even a font inline in the page arrives a
 * few frames after the first layout, and text laid out in the fallback face would move when it swaps.
 * A font that never comes shows the frame in the fallback after a short while.
 */
export function fontGateScript(family: string): string {
  return (
    'try{var d=document.documentElement;d.classList.add("cm-font-wait");' +
    'var o=function(){d.classList.remove("cm-font-wait")};' +
    `setTimeout(o,${FONT_WAIT_MS});document.fonts.load(${JSON.stringify(`16px "${family}"`)}).then(o,o)}catch(e){}`
  );
}

/**
 * Starts what the page the player asked for needs beside the entry script, not after it: the store's
 * worker (main takes it over), and for a share link the modules of its game page.
 */
export function starterScript(
  storeWorker: string,
  joinModules: readonly string[],
  joinStyles: readonly string[],
): string {
  return (
    // A tap on the first frame's buttons before home is live would do nothing, or be half seen while
    // the app takes the frame over: until home takes it, the last one is kept (and kept from the app)
    // for home to replay once. A disabled button gets no click, so Play is never kept.
    '(function(){var t=null;function k(e){var b=e.target&&e.target.closest&&e.target.closest("#root button");' +
    'if(!b)return;t=Array.prototype.indexOf.call(document.querySelectorAll("#root button"),b);' +
    'e.stopPropagation();e.preventDefault()}' +
    'document.addEventListener("click",k,true);' +
    'window.cellomapTakeEarlyTap=function(){document.removeEventListener("click",k,true);var i=t;t=null;return i}})();' +
    `(function(){try{var w=new Worker(${JSON.stringify(storeWorker)},{type:"module",name:"cellomap-storage"});` +
    'window.cellomapStoreWorker=w;' +
    // A worker that failed before main took it is dropped, so main starts its own.
    'w.addEventListener("error",function(){if(window.cellomapStoreWorker===w)delete window.cellomapStoreWorker});' +
    '}catch(e){}' +
    'if(!/^#\\/join\\//.test(location.hash))return;' +
    'function hint(rel,href,as){var l=document.createElement("link");l.rel=rel;l.href=href;if(as)l.as=as;l.crossOrigin="";document.head.appendChild(l)}' +
    `${JSON.stringify(joinModules)}.forEach(function(h){hint("modulepreload",h)});` +
    `${JSON.stringify(joinStyles)}.forEach(function(h){hint("preload",h,"style")})})()`
  );
}

/** The chunk whose entry module's path ends with `suffix`. */
function chunkOf(bundle: OutputBundle, suffix: string): OutputChunk {
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk' && file.facadeModuleId?.endsWith(suffix)) return file;
  }
  throw new Error(`The build has no chunk for ${suffix}.`);
}

/** `chunk` and every chunk it imports statically. */
function closure(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<OutputChunk>()): Set<OutputChunk> {
  if (seen.has(chunk)) return seen;
  seen.add(chunk);
  for (const name of chunk.imports) {
    const next = bundle[name];
    if (next?.type === 'chunk') closure(bundle, next, seen);
  }
  return seen;
}

/**
 * The lazy modules a share link's game needs, and their CSS. The multiplayer page under that game is
 * drawn after it, so its code (and the toolkit's) does not compete with the game's.
 */
function joinFiles(bundle: OutputBundle, entry: OutputChunk, base: string) {
  const loaded = closure(bundle, entry);
  const wanted = new Set<OutputChunk>();
  for (const chunk of closure(bundle, chunkOf(bundle, '/game_view.tsx'))) {
    if (!loaded.has(chunk)) wanted.add(chunk);
  }
  const chunks = [...wanted];
  const styles = new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
  return { modules: chunks.map((c) => base + c.fileName), styles: [...styles].map((f) => base + f) };
}

/** Draws home's first frame with the app's own components, bundled for Node with esbuild. */
async function renderFirstFrame(config: ResolvedConfig): Promise<string> {
  const esbuild = await import('esbuild');
  const outDir = join(config.root, 'node_modules/.cache/cellomap-first-frame');
  mkdirSync(outDir, { recursive: true });
  const outfile = join(outDir, 'first_frame.mjs');
  await esbuild.build({
    entryPoints: [join(config.root, 'src/first_frame.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    jsx: 'automatic',
    loader: { '.css': 'empty' },
    define: { 'import.meta.env': JSON.stringify(config.env) },
    logLevel: 'error',
    plugins: [
      {
        // The service worker's registration runs in an effect, which a server render never reaches.
        name: 'pwa-register-stub',
        setup(build) {
          build.onResolve({ filter: /^virtual:pwa-register\/react$/ }, () => ({
            path: 'pwa',
            namespace: 'stub',
          }));
          build.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents:
              'export function useRegisterSW(){return{needRefresh:[false,()=>{}],offlineReady:[false,()=>{}],updateServiceWorker:async()=>{}}}',
            loader: 'js',
          }));
        },
      },
    ],
  });
  // What the screens read while rendering: the navigator's stack keeps the history object it is given.
  const g = globalThis as { window?: unknown };
  const hadWindow = 'window' in g;
  g.window ??= {
    history: { state: null, length: 1, pushState() {}, replaceState() {}, back() {} },
    location: { hash: '', href: 'http://localhost/' },
    addEventListener() {},
    removeEventListener() {},
  };
  try {
    const module = (await import(`${pathToFileURL(outfile).href}?v=${Date.now()}`)) as {
      renderFirstFrame(): string;
    };
    const markup = module.renderFirstFrame();
    // A part that could not be drawn is left to the client (`<!--$!-->`, with React's reason).
    const failed = /<!--\$!-->(<template[^>]*>)?/.exec(markup);
    if (failed)
      throw new Error(`Home's first frame could not be drawn at build time: ${failed[1] ?? markup}`);
    return markup;
  } finally {
    if (!hadWindow) delete g.window;
  }
}

/**
 * `sheet` with each woff2 file of its @font-face rules in the rule itself (a data URL) and the woff
 * fallbacks dropped, so the first frame paints in the app's font with no request and no later swap.
 * Meant for a small subset; the full font files would make the HTML heavy.
 */
export function inlineFontFiles(sheet: string, bundle: OutputBundle, base: string): string {
  return sheet
    .replace(/,\s*url\([^)]*\.woff\)\s*format\(["']?woff["']?\)/g, '')
    .replace(/url\(["']?([^)"']+\.woff2)["']?\)/g, (whole, href: string) => {
      const file = bundle[href.startsWith(base) ? href.slice(base.length) : href];
      if (file?.type !== 'asset') return whole;
      const bytes = typeof file.source === 'string' ? Buffer.from(file.source) : Buffer.from(file.source);
      return `url(data:font/woff2;base64,${bytes.toString('base64')})`;
    });
}

const ENTRY_CSS_LINK = /<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/;
const EMPTY_ROOT = '<div id="root"></div>';
/** The element after the first frame, which the first paint waits for. */
const FRAME_END = 'cm-first-frame-end';

/**
 * Puts home's first frame into the built index.html: its markup in #root, drawn with the app's own
 * components, and the entry's whole style sheet inline (with whatever @font-face rules it carries), so
 * the frame paints with the HTML alone; then the palette script and the starter. Runs before the
 * security policy is written, which allows these inline elements by their hashes.
 */
export function firstFrame(options: { inlineFonts?: boolean } = {}): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'cellomap:first-frame',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'] as OutputAsset | undefined;
      if (page === undefined) return;
      let html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
      const entry = Object.values(bundle).find((f): f is OutputChunk => f.type === 'chunk' && f.isEntry);
      if (!entry) throw new Error('The build has no entry chunk.');
      const worker = Object.keys(bundle).find((name) => /(^|\/)opfs_worker-[^/]*\.js$/.test(name));
      if (!worker) throw new Error('The build has no store worker.');

      const link = ENTRY_CSS_LINK.exec(html);
      if (!link) throw new Error('index.html links no entry style sheet to inline.');
      const cssFile = link[1].slice(config.base.length);
      const css = bundle[cssFile];
      if (css?.type !== 'asset') throw new Error(`The build has no ${cssFile}.`);
      let sheet = typeof css.source === 'string' ? css.source : new TextDecoder().decode(css.source);
      if (options.inlineFonts) sheet = inlineFontFiles(sheet, bundle, config.base);
      if (/<\/style/i.test(sheet)) throw new Error('The entry style sheet cannot be inlined.');
      // The dark palette until a script or the record says otherwise.
      const palette = `:root{${paletteDeclarations(GameThemeData.classicDark)}}`;
      const fontWait = options.inlineFonts ? '.cm-font-wait #root{visibility:hidden}' : '';
      html = html.replace(link[0], `<style>${palette}${fontWait}${sheet}</style>`);

      if (!html.includes(EMPTY_ROOT)) throw new Error('index.html has no empty #root for the first frame.');
      // The frame is painted only once the parser has read all of it: a busy phone may otherwise paint
      // part of it (a button whose label has not been parsed yet), and the rest would then move it.
      // Engines without render-blocking `expect` links ignore the link.
      html = html.replace(
        EMPTY_ROOT,
        `<div id="root">${await renderFirstFrame(config)}</div><template id="${FRAME_END}"></template>`,
      );

      const join = joinFiles(bundle, entry, config.base);
      const scripts =
        `<link rel="expect" href="#${FRAME_END}" blocking="render">\n    ` +
        `<script>${paletteScript()}</script>\n    ` +
        (options.inlineFonts ? `<script>${fontGateScript('Bebas Neue')}</script>\n    ` : '') +
        `<script>${starterScript(config.base + worker, join.modules, join.styles)}</script>\n  `;
      html = html.replace('</head>', `${scripts}</head>`);
      page.source = html;
    },
  };
}
