/*
 * Builds the app once for each catalogue key, serves every build from loopback, and provides the
 * addresses to the tests together with Chromium's path, arguments and environment. Tests read
 * these values through Vitest's `inject`. The function returned at the end is the teardown, which
 * closes the servers and removes this run's builds.
 */
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Server } from 'node:http';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import CATALOGUES from '../../catalogues.json' with { type: 'json' };
// @ts-expect-error plain ES module without types
import { serve } from '../../scripts/serve.mjs';
// @ts-expect-error plain ES module without types
import { testChromium } from '../../scripts/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    animalsUrl: string;
    carsUrl: string;
    chromium: string;
    chromiumArgs: string[];
    chromiumEnv: Record<string, string>;
  }
}

/** Builds the app for both catalogues into a private folder and serves each on its own port. */
export default async function setup(project: TestProject) {
  const chromium = (await testChromium()) as {
    path: string;
    args: string[];
    env: Record<string, string>;
    line: string;
  };
  console.log(chromium.line);
  const root = resolve(import.meta.dirname, '../..');
  mkdirSync(join(root, '.e2e-build'), { recursive: true });
  // Each run gets its own folder, so runs side by side do not overwrite each other's builds.
  const dir = mkdtempSync(join(root, '.e2e-build', 'run-'));
  const servers: Server[] = [];
  const urls: Record<string, string> = {};
  for (const appType of Object.keys(CATALOGUES)) {
    const outDir = join(dir, appType);
    // The environment is shared by the whole process, so the builds go one after another; in
    // parallel they would overwrite each other's value.
    process.env.APP_TYPE = appType;
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const server: Server = await serve(outDir, 0);
    servers.push(server);
    // Port 0 was asked for, so the real port is read back here.
    const addr = server.address();
    if (!addr || typeof addr === 'string') throw new Error('server has no port');
    urls[appType] = `http://127.0.0.1:${addr.port}/`;
  }
  delete process.env.APP_TYPE;
  project.provide('animalsUrl', urls.animals);
  project.provide('carsUrl', urls.cars);
  project.provide('chromium', chromium.path);
  project.provide('chromiumArgs', chromium.args);
  project.provide('chromiumEnv', chromium.env);
  return async () => {
    await Promise.all(servers.map((s) => new Promise((ok) => s.close(ok))));
    rmSync(dir, { recursive: true, force: true });
  };
}
