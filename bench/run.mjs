// npm run bench: builds the app (animals), serves it, drives Debian's chromium with a touch
// viewport and a CPU slowdown, and prints these figures, each measured side by side with a
// reference in the same run where there is one, each against its goal (one module each):
//   start-up      the main thread's work up to the last home picture's paint, unthrottled, and
//                 the app ready to act at 4x, against a static page of exactly those pictures,
//                 warm, and cold: a first visit over the modelled link (startup.mjs)
//   first visit   over a modelled slow phone link, empty cache: an early touch's tap sound, its
//                 first slide's picture and narration, the offline copy of one language and of
//                 both; then the same touch warm (first-visit.mjs, link.mjs)
//   celebration   frames dropped while 62 balloons rise (celebration.mjs)
//   touch         a touch on the right quiz picture to its sound, against HTML audio, to the
//                 start and to the output alike (touch.mjs)
//   tour          decoded pictures at every question of every quiz on a 2x tablet, decoded sound
//                 after the tour of both languages (memory.mjs)
//   code          gzip bytes of the home screen's JS and CSS, against the whole build (code.mjs)
// The machine may be shared: absolute times move with its load, the ratios of pages measured
// in alternation much less. It is a measurement, not a test: it exits 0 whether or not a goal
// is met. BENCH_ONLY=startup,visit,... runs just those figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { serve } from '../scripts/serve.mjs';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';
import { writeAudioPage } from './pages.mjs';
import { CPU_SLOWDOWN, VIEWPORT, log, table } from './common.mjs';
import { cpuCheck } from './cpu.mjs';
import { measureStartup, reportStartup } from './startup.mjs';
import { measureFirstVisit, reportFirstVisit } from './first-visit.mjs';
import { measureBalloons, reportBalloons } from './celebration.mjs';
import { measureTouch, reportTouch } from './touch.mjs';
import { measureTour, reportTour } from './memory.mjs';
import { codeShipped, reportCode } from './code.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Every figure, in the order run and printed. */
const FIGURES = [
  { name: 'startup', measure: measureStartup, report: reportStartup },
  { name: 'visit', measure: measureFirstVisit, report: reportFirstVisit },
  { name: 'balloons', measure: measureBalloons, report: reportBalloons },
  { name: 'touch', measure: measureTouch, report: reportTouch },
  { name: 'tour', measure: measureTour, report: reportTour },
  { name: 'code', measure: ({ outDir }) => codeShipped(outDir), report: reportCode },
];

/** The whole run is stopped if it takes longer than this. */
const RUN_LIMIT_MS = Number(process.env.BENCH_LIMIT_S ?? 1800) * 1000;

async function main() {
  const started = Date.now();
  const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
  const figures = FIGURES.filter((f) => !only || only.has(f.name));
  const outDir = mkdtempSync(join(tmpdir(), 'bramvel-bench-'));
  let server;
  let browser;
  const results = {};
  let cpu;
  try {
    log('building (APP_TYPE=animals) into', outDir);
    const hadAppType = process.env.APP_TYPE;
    process.env.APP_TYPE = 'animals';
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    if (hadAppType === undefined) delete process.env.APP_TYPE;
    else process.env.APP_TYPE = hadAppType;

    const audioPage = writeAudioPage(outDir);
    server = await serve(outDir, 0);
    const base = `http://127.0.0.1:${server.address().port}/`;
    const executablePath = findChromium();
    log('chromium:', executablePath);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: CHROMIUM_FLAGS,
      timeout: 30_000,
    });
    log('browser version:', browser.version());
    const env = { browser, base, outDir, audioPage };
    cpu = await cpuCheck(browser, base + audioPage).catch(() => NaN);
    for (const f of figures) {
      const t0 = Date.now();
      try {
        results[f.name] = await f.measure(env);
      } catch (e) {
        results[f.name] = { error: e.message.split('\n')[0] };
      }
      const failed = results[f.name].error;
      log(
        `${f.name}: ${((Date.now() - t0) / 1000).toFixed(1)} s${failed ? ` (failed: ${failed})` : ''}`,
      );
    }
  } finally {
    if (browser) await browser.close().catch(() => {});
    if (server) {
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
    }
    rmSync(outDir, { recursive: true, force: true });
  }
  report(figures, results, cpu, Date.now() - started);
}

function report(figures, results, cpu, elapsed) {
  const out = [];
  const say = (s = '') => out.push(s);
  const summary = [['measure', 'app', 'reference', 'ratio', 'goal', 'met?']];
  say();
  say(
    `Bramvel benchmark — chromium headless, --disable-gpu, ${VIEWPORT.width}x${VIEWPORT.height} touch, ` +
      `${CPU_SLOWDOWN}x CPU slowdown unless said otherwise (measured ${Number.isFinite(cpu) ? cpu.toFixed(1) + 'x' : 'n/a'})`,
  );
  say(
    '(a shared machine: absolute times follow its load; the ratios of pages measured in alternation are the figures to compare)',
  );
  say();
  figures.forEach((f, i) => {
    // each figure's first line is its heading, numbered here
    let first = true;
    const numbered = (s = '') => {
      say(first ? `${i + 1}. ${s}` : s);
      first = false;
    };
    try {
      f.report(results[f.name] ?? { error: 'not run' }, { say: numbered, summary });
    } catch (e) {
      numbered(`${f.name}: its report failed: ${e.message}`);
    }
    say();
  });
  say('Summary');
  say();
  say(table(summary));
  say();
  say(`(run took ${(elapsed / 1000).toFixed(0)} s)`);
  console.log(out.join('\n'));
}

const watchdog = setTimeout(() => {
  console.error(`[bench] stopped: the run took longer than ${RUN_LIMIT_MS / 1000} s`);
  process.exit(1);
}, RUN_LIMIT_MS);
watchdog.unref();

main().then(
  () => process.exit(0),
  (e) => {
    console.error('[bench] failed:', e);
    process.exit(1);
  },
);
