import { defineConfig, type Plugin } from 'vite';
import { createReadStream } from 'node:fs';
import { extname, join } from 'node:path';
// @ts-expect-error plain ES module without types
import { assetFiles, assemble } from './tools/content/assemble.mjs';

const appType = process.env.APP_TYPE ?? 'animals';
const storePageLink =
  process.env.STORE_PAGE_LINK ??
  (appType === 'cars'
    ? 'https://play.google.com/store/apps/details?id=app.bramvel.cars'
    : 'https://play.google.com/store/apps/details?id=app.bramvel.animals');

const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
};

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
  },
  plugins: [assetTree()],
});
