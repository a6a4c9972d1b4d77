import { build, defineConfig, runnerImport, type Plugin } from 'vite';
import { createReadStream, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { extname, join } from 'node:path';
import CATALOGUES from './catalogues.json' with { type: 'json' };
// @ts-expect-error plain ES module without types
import { assetFiles, assemble } from './tools/content/assemble.mjs';
// @ts-expect-error plain ES module without types
import { compressTree } from './tools/pwa/compress.mjs';
// @ts-expect-error plain ES module without types
import { writeWorker } from './tools/pwa/offline-copy.mjs';

const appType = process.env.APP_TYPE ?? 'animals';
// a build of a catalogue we do not have is named and linked as the animals app
const facts = CATALOGUES[appType as keyof typeof CATALOGUES] ?? CATALOGUES.animals;
const storePageLink =
  process.env.STORE_PAGE_LINK ?? `https://play.google.com/store/apps/details?id=${facts.appId}`;

const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
};

/**
 * The pictures the home screen draws first: fetched from the page's head, in parallel with
 * the script, instead of after the script has drawn the screen.
 */
function homePictures(): string[] {
  const rows = JSON.parse(readFileSync('src/content/rows.json', 'utf8')) as Record<
    string,
    [string, string, string, string, unknown][]
  >;
  const icons = (rows[appType] ?? rows.animals ?? []).map((q) => q[2]);
  return [
    'fon_1.png',
    'bg_home.png',
    ...icons,
    'star_02.png',
    'transport_text.png',
    'sun.png',
    'like.png',
    'ru.png',
    'en.png',
  ];
}

/** The sounds the home screen plays, which are the same in both languages. */
const HOME_SOUNDS = ['tap.mp3', 'sun1.mp3', 'sun2.mp3'];

/** Serves the configured catalogue's asset tree under assets/ in dev, and writes it into the build. */
function assetTree(): Plugin {
  let outDir = 'dist';
  return {
    name: 'bramvel-asset-tree',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      const files = new Map<string, string>(assetFiles(appType));
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]);
        const m = /^\/assets\/(.+)$/.exec(url);
        const file = m ? files.get(m[1]) : undefined;
        if (!file) return next();
        res.setHeader('Content-Type', MIME[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      assemble(appType, join(outDir, 'assets'));
    },
    // The home screen's pictures are asked for by preload links ahead of the policy tag: once
    // Chromium's preload scanner meets a policy in a meta tag it stops, and every picture found
    // after it waits until the parser itself has got that far. Links before the tag are
    // fetched while the page is still arriving; they name only our own pictures, which the
    // policy allows, and the policy still covers everything the page runs or loads after them.
    transformIndexHtml: (html) => {
      const charset = '<meta charset="UTF-8" />';
      if (!html.includes(charset)) throw new Error(`index.html needs ${charset} first in its head`);
      // the far layer, as wide as the screen and most of its height, is the largest paint
      const links = homePictures()
        .map(
          (file, i) =>
            `\n    <link rel="preload" as="image" href="./assets/${file}"${i === 0 ? ' fetchpriority="high"' : ''} />`,
        )
        .join('');
      // The home screen's own sounds (src/screens/home/home.ts), after its pictures: a first
      // touch may come before the app has run, and its tap must not wait for the network.
      // Fetched as the app's own fetch asks for them, so that it finds them.
      const sounds = HOME_SOUNDS.map(
        (file) =>
          `\n    <link rel="preload" as="fetch" crossorigin href="./assets/sounds/${file}" />`,
      ).join('');
      return html.replace(charset, charset + links + sounds);
    },
  };
}

/**
 * How the installed web app names itself, so that the two catalogues installed side by side
 * tell themselves apart (with their own launcher icons, from the asset tree); the page title
 * stays the app's own name.
 */
const INSTALLED = {
  name: facts.webApp.name,
  short_name: facts.webApp.shortName,
  description: facts.webApp.description,
};

/** The name an iPhone or iPad gives the app put on its home screen, and what a search shows of it. */
function homeScreenTitle(): Plugin {
  return {
    name: 'bramvel-home-screen-title',
    transformIndexHtml: (html) =>
      html
        .replace(
          /(<meta name="apple-mobile-web-app-title" content=")[^"]*(")/,
          (_, open: string, close: string) => open + attributeText(INSTALLED.short_name) + close,
        )
        .replace(
          /(<meta name="description" content=")[^"]*(")/,
          (_, open: string, close: string) => open + attributeText(INSTALLED.description) + close,
        ),
  };
}

/** `text` as it may stand between an attribute's double quotes. */
function attributeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * Writes the home screen into index.html, as the app draws it on a first start (the configured
 * catalogue, the default language, nothing stored): the page shows it as soon as it is parsed,
 * with its pictures, before any script has run, and the app takes that markup over instead of
 * drawing it again. The view is rendered by the same code the app runs, through Vite's module
 * runner; its styles are all in CSS, so the markup has no inline style and the page's policy
 * holds.
 */
const NO_CSS = '\0bramvel-no-css';

function prerenderedHome(): Plugin {
  return {
    name: 'bramvel-prerendered-home',
    apply: 'build',
    async transformIndexHtml(html) {
      const { module } = await runnerImport<{
        prerenderHome(config: { appType: string; storePageLink: string }): string;
      }>('/src/screens/home/prerender.tsx', {
        configFile: false,
        logLevel: 'warn',
        // the markup needs no styles: the page links the built stylesheet
        plugins: [
          {
            name: 'bramvel-prerender-no-css',
            enforce: 'pre',
            resolveId: (id) => (id.endsWith('.css') ? NO_CSS : null),
            load: (id) => (id === NO_CSS ? 'export {};' : null),
          },
        ],
        define: {
          __APP_TYPE__: JSON.stringify(appType),
          __STORE_PAGE_LINK__: JSON.stringify(storePageLink),
        },
      });
      const markup = module.prerenderHome({ appType, storePageLink });
      const at = '<div id="app"></div>';
      if (!html.includes(at))
        throw new Error(`index.html has no ${at} to write the home screen into`);
      return html.replace(at, `<div id="app">${markup}</div>`);
    },
  };
}

/** The page's policy tag. */
const POLICY_TAG = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/;

/**
 * `page` with `text`, written into it inline, allowed by its hash in the policy's `directive`
 * ("script-src" or "style-src"), which must allow 'self' already.
 */
function allowInline(page: string, directive: string, text: string): string {
  const policy = `${directive} 'self'`;
  const meta = POLICY_TAG.exec(page);
  if (!meta || !meta[0].includes(policy))
    throw new Error(`index.html needs a policy meta tag with ${policy}`);
  const allowed = `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const tag = meta[0].replace(policy, `${policy} ${allowed}`);
  return page.slice(0, meta.index) + tag + page.slice(meta.index + meta[0].length);
}

/**
 * The page's first script, src/shell/first-frame.js: a plain script in the head, before the
 * body, that puts a returning child's language and stars into the home screen the page carries
 * before its first frame, and runs the app's script once that screen has been drawn. It is
 * written into the page itself, right after the policy: as a file of its own it would hold the
 * parser back for a fetch (a cache read at the least). In a build the page's module script is
 * taken out of the page and its address written into the first script, which adds it later; on
 * the dev server the page keeps it. The page's policy allows exactly this script, by the hash of
 * its text, and no other inline one.
 */
function firstFrameScript(): Plugin {
  // the progress store's reader of a stored result, in place of the script's declaration of it
  // (with the one line of JSDoc that types that declaration for the source's check)
  const reader = /^ *\/\*\* @type [^\n]*\*\/\n(?: *\/\/[^\n]*\n)* *var isStoredResult;\n/m;
  const script = readFileSync('src/shell/first-frame.js', 'utf8');
  if (!reader.test(script))
    throw new Error('src/shell/first-frame.js needs "var isStoredResult;" under its @type line');
  // the app's keys, language codes and home screen names, in place of the script's declaration
  // of them (with its @type line)
  const factsSlot = /^ *\/\*\* @type [^\n]*\*\/\n(?: *\/\/[^\n]*\n)* *var facts;\n/m;
  if (!factsSlot.test(script))
    throw new Error('src/shell/first-frame.js needs "var facts;" under its @type line');
  const readerCode = readFileSync('src/content/stored-results.js', 'utf8')
    .replace(/^export /m, '')
    .replace(/\/\*\*[\s\S]*?\*\//g, '');
  const slot = "var entry = '';";
  // The facts are the app's own TypeScript, read through Vite's module runner as the home
  // screen's markup is; once for the build or the dev server.
  let made: Promise<string> | null = null;
  const makeSource = async () => {
    const { module } = await runnerImport<{ FIRST_FRAME_FACTS: unknown }>(
      '/src/shell/first-frame-facts.ts',
      { configFile: false, logLevel: 'warn' },
    );
    // its comments are for the reader of the source; the page gets the code alone
    const source = script
      .replace(reader, () => readerCode)
      .replace(factsSlot, () => `var facts = ${JSON.stringify(module.FIRST_FRAME_FACTS)};\n`)
      .split('\n')
      .filter((line) => !/^\s*\/\//.test(line))
      .map((line) => line.replace(/\s+\/\/ .*$/, '').trim())
      .filter(Boolean)
      .join('\n');
    if (source.includes('</')) throw new Error('src/shell/first-frame.js may not contain "</"');
    if (!source.includes(slot)) throw new Error(`src/shell/first-frame.js needs ${slot}`);
    return source;
  };
  return {
    name: 'bramvel-first-frame',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        let page = html;
        let code = await (made ??= makeSource());
        if (ctx.bundle) {
          const tags = [
            ...page.matchAll(
              /<script type="module"[^>]* src="(\.\/app\/[^"]+\.js)"><\/script>\s*/g,
            ),
          ];
          if (tags.length !== 1)
            throw new Error(`index.html has ${tags.length} module scripts, not 1`);
          page = page.replace(tags[0][0], '');
          code = code.replace(slot, `var entry = ${JSON.stringify(tags[0][1])};`);
          // fetched and made ready while the page draws, run by the first script after: with
          // the home screen's pictures, ahead of the policy tag (see assetTree)
          page = page.replace(
            POLICY_TAG,
            (meta) => `<link rel="modulepreload" href="${tags[0][1]}" />\n${meta}`,
          );
        }
        page = allowInline(page, 'script-src', code);
        // right after the policy
        return page.replace(POLICY_TAG, (meta) => `${meta}\n<script>${code}</script>`);
      },
    },
  };
}

/**
 * The home screen's stylesheet, written into the page: linked, it holds back the first frame for
 * a fetch (a cache read at the least, a round trip on a first visit). It names its pictures from
 * app/ as "../assets/..."; from the page they are "./assets/...". The page's policy allows
 * exactly this style, by the hash of its text, and no other inline one.
 */
function firstFrameStyles(): Plugin {
  return {
    name: 'bramvel-first-frame-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) throw new Error('index.html is transformed without its bundle');
        const links = [
          ...html.matchAll(/<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+)">/g),
        ];
        if (links.length !== 1)
          throw new Error(`index.html links ${links.length} stylesheets, not 1`);
        const [link, file] = links[0];
        const sheet = bundle[file];
        if (sheet?.type !== 'asset') throw new Error(`${file} is not in the build`);
        const css = (
          typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source)
        )
          .replaceAll('url(../assets/', 'url(./assets/')
          .trim();
        if (css.includes('</')) throw new Error(`${file} may not contain "</"`);
        if (/url\((?!["']?(?:\.\/assets\/|data:))/.test(css))
          throw new Error(`${file} names a file the page cannot reach from its own folder`);
        delete bundle[file];
        return allowInline(html, 'style-src', css).replace(link, `<style>${css}</style>`);
      },
    },
  };
}

/** The look's sky blue, behind the home screen and around the start-up screens. */
const THEME_COLOUR = '#99e4ff';

/**
 * Vite's dev server puts every CSS module into a <style> element and the error overlay into a
 * shadow root with its own styles; the built app links its CSS as files. So only in dev the
 * page's policy also allows inline styles. Scripts stay same-origin in both.
 */
function devStylePolicy(): Plugin {
  return {
    name: 'bramvel-dev-style-policy',
    apply: 'serve',
    transformIndexHtml(html) {
      return html.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'");
    },
  };
}

/** The installed web app's manifest. */
const WEB_MANIFEST = {
  ...INSTALLED,
  lang: 'ru',
  start_url: './',
  scope: './',
  display: 'fullscreen',
  orientation: 'landscape',
  theme_color: THEME_COLOUR,
  background_color: THEME_COLOUR,
  icons: [
    { src: 'assets/res/icon-48.png', sizes: '48x48', type: 'image/png', purpose: 'any' },
    { src: 'assets/res/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'assets/res/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: 'assets/res/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};

/**
 * The installed web app: its manifest, and the service worker (src/offline/) that keeps the app and
 * its asset tree for use without a network. The worker is written in closeBundle, after the
 * asset tree was written in writeBundle, with the list of every built file it keeps and each
 * file's hash in front of its code.
 */
function installedApp(): Plugin[] {
  let outDir = 'dist';
  let root = '.';
  return [
    {
      // Whether the page registers the worker: in every build, never on the dev server. Not
      // import.meta.env.PROD, which follows NODE_ENV and is false in a build made by a test runner.
      name: 'bramvel-service-worker-flag',
      config: (_config, { command }) => ({
        define: { __SERVICE_WORKER__: JSON.stringify(command === 'build') },
      }),
    },
    {
      name: 'bramvel-installed-app',
      apply: 'build',
      configResolved(config) {
        outDir = config.build.outDir;
        root = config.root;
      },
      generateBundle() {
        this.emitFile({
          type: 'asset',
          fileName: 'manifest.webmanifest',
          source: JSON.stringify(WEB_MANIFEST),
        });
      },
      transformIndexHtml: () => [
        {
          tag: 'link',
          attrs: { rel: 'manifest', href: './manifest.webmanifest' },
          injectTo: 'head' as const,
        },
      ],
      closeBundle: {
        order: 'post',
        sequential: true,
        async handler() {
          const out = await build({
            configFile: false,
            root,
            logLevel: 'warn',
            publicDir: false,
            build: {
              write: false,
              emptyOutDir: false,
              target: 'es2020',
              minify: true,
              lib: {
                entry: join(root, 'src/offline/worker.ts'),
                formats: ['iife'],
                name: 'bramvelOffline',
              },
            },
          });
          const outputs = (Array.isArray(out) ? out : [out]) as { output: { code?: string }[] }[];
          const code = outputs.flatMap((o) => o.output).find((c) => c.code)?.code;
          if (!code) throw new Error('the service worker was not built');
          writeWorker(outDir, code);
        },
      },
    },
  ];
}

/**
 * Most of the app's entry chunk runs as the app starts, right after the home screen's last
 * picture is painted, and a function first called uncompiled is parsed and compiled then, on the
 * main thread: about two thirds of the start's time on a slow phone. Chromium's hint at the top
 * of the chunk has all of it compiled ahead instead, while the chunk streams in and the page is
 * still being drawn, off the main thread. (Other engines read it as a comment.)
 */
function compiledAhead(): Plugin {
  return {
    name: 'bramvel-compiled-ahead',
    apply: 'build',
    generateBundle: {
      // after the build's own rewriting of the chunk
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry)
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * A brotli and a gzip copy of every text file, made once here rather than by the server on each
 * request. Last of all, so that the service worker and the manifest are among them.
 */
function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'bramvel-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressTree(outDir);
      },
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: false,
  define: {
    __APP_TYPE__: JSON.stringify(appType),
    __STORE_PAGE_LINK__: JSON.stringify(storePageLink),
  },
  build: {
    outDir: process.env.OUT_DIR ?? 'dist',
    assetsDir: 'app',
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: {
      // Stylesheets name pictures of the asset tree as "../assets/...", which is where the tree
      // lies from the built CSS in app/; they are not the build's to resolve.
      external: [/^\.\.\/assets\//],
    },
  },
  plugins: [
    assetTree(),
    prerenderedHome(),
    firstFrameScript(),
    firstFrameStyles(),
    devStylePolicy(),
    homeScreenTitle(),
    ...installedApp(),
    compiledAhead(),
    compressedCopies(),
  ],
});
