// Touch to sound: a touch on the right quiz picture to its sound starting, against HTML audio
// to its "playing" event; and both to their output, each adding the latencies an audio context
// of its own page reports, since "playing" too comes before the sound has left the device.
import { VIEWPORT, median, ms, openPage, ratio, touchAt, yes } from './common.mjs';

/**
 * Counts the pairs of runs, one app touch and one HTML audio touch in each. A failed run is not
 * repeated, so either side can end with fewer figures than this.
 */
const TOUCH_REPS = Number(process.env.BENCH_TOUCH_REPS ?? 7);

/**
 * Runs inside the page as an init script, so its capturing listener on the window is in place
 * before the page's own scripts. Each entry pairs the event's timeStamp with the time the listener
 * ran. Both are on the page's performance clock, so their difference is how long the touch waited
 * for the main thread.
 */
function touchRecorder() {
  if (window !== window.top) return;
  window.__benchTouches = [];
  window.addEventListener(
    'pointerdown',
    (e) => window.__benchTouches.push([e.timeStamp, performance.now()]),
    {
      capture: true,
      passive: true,
    },
  );
}

/**
 * Takes one figure from a fresh page: it waits for the first question to sound, touches the
 * picture that answers it and reads the delay from the backend's event log. Throws if the picture
 * has no box or the sound fails; measureTouch turns that into a failure line.
 */
async function appTouchOnce(browser, base) {
  const { context, page, cdp } = await openPage(browser, { initScripts: [[touchRecorder, null]] });
  try {
    await page.goto(`${base}#/quiz/v1`, { timeout: 20_000 });
    await page.waitForFunction(() => window.__bramvel, null, { timeout: 20_000 });
    const h = await page.waitForFunction(
      () => {
        const ev = window.__bramvel.audio.events;
        for (const e of ev) {
          const m = e.type === 'start' && /\/Q(\d+)\.mp3$/.exec(e.url);
          // The question's recording names the right picture: a start of Q7.mp3 gives "7", hence
          // 7.jpg. The log's length is taken along so that the later search skips what was logged
          // before the touch.
          if (m) return { n: m[1], from: ev.length };
        }
        return null;
      },
      null,
      { timeout: 30_000, polling: 20 },
    );
    const { n, from } = await h.jsonValue();
    const img = page.locator(`[data-testid="quiz-img"][src$="/${n}.jpg"]`).first();
    const box = await img.boundingBox({ timeout: 5_000 });
    if (!box) throw new Error(`picture ${n}.jpg is not on screen`);
    await touchAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
    const r = await page.waitForFunction(
      (from) => {
        const ev = window.__bramvel.audio.events;
        const [touch, handled] = window.__benchTouches.at(-1) ?? [NaN, NaN];
        for (let i = from; i < ev.length; i++) {
          if (ev[i].url.endsWith('sounds/correct.mp3') && ev[i].type === 'start') {
            return { total: ev[i].t - touch, queued: handled - touch };
          }
          // An error gives a truthy object too, which ends the wait at once instead of letting it
          // run to its timeout; having no total, it then throws below.
          if (ev[i].url.endsWith('sounds/correct.mp3') && ev[i].type === 'error')
            return { error: ev[i].url };
        }
        return null;
      },
      from,
      { timeout: 10_000, polling: 20 },
    );
    const v = await r.jsonValue();
    if (typeof v.total !== 'number') throw new Error(`sound failed: ${JSON.stringify(v)}`);
    // what the context adds between a source's start() and the sound leaving the speaker
    const lat = await page.evaluate(() => {
      const c = window.__bramvel.audio.context();
      return { base: c.baseLatency ?? NaN, output: c.outputLatency ?? NaN };
    });
    // The context reports seconds and the event times are in ms: 0.01 and 0.03 add 40 ms. A
    // latency that is not reported counts as 0 here.
    const latency = 1000 * ((lat.base || 0) + (lat.output || 0));
    // base and outputLatency stay in seconds, unlike the other fields; reportTouch multiplies them
    // by 1000.
    return { ...v, latency, output: v.total + latency, base: lat.base, outputLatency: lat.output };
  } finally {
    await context.close();
  }
}

/**
 * The reference run, returning total, queued, latency and output in the same units as appTouchOnce
 * so that the two compare directly. The times come from the audio page's own __benchAudio record.
 */
async function htmlTouchOnce(browser, base, audioPage) {
  const { context, page, cdp } = await openPage(browser);
  try {
    await page.goto(`${base}${audioPage}?src=${encodeURIComponent('assets/sounds/correct.mp3')}`, {
      timeout: 20_000,
    });
    // Waiting for ready keeps the page's preparation out of the figure. An error also ends this
    // wait, and is then reported by the wait after the touch.
    await page.waitForFunction(
      () => window.__benchAudio?.ready || window.__benchAudio?.error,
      null,
      {
        timeout: 10_000,
      },
    );
    await touchAt(cdp, VIEWPORT.width / 2, VIEWPORT.height / 2);
    const r = await page.waitForFunction(
      () => {
        const s = window.__benchAudio;
        if (s.error) return { error: s.error };
        // The two times are tested against null, as they need not be set at the same poll and a
        // time of 0 would still count.
        return s.playing !== null && s.touch !== null
          ? { total: s.playing - s.touch, queued: s.handled - s.touch }
          : null;
      },
      null,
      { timeout: 10_000, polling: 20 },
    );
    const v = await r.jsonValue();
    if (typeof v.total !== 'number') throw new Error(`HTML audio failed: ${JSON.stringify(v)}`);
    // the output path an element's sound takes on this device, as a context of the page reads it
    // once it runs (the touch has let the page start sound)
    const lat = await page.evaluate(async () => {
      const c = new AudioContext();
      await c.resume();
      // outputLatency can read 0 until the context has been putting out sound for a moment, so it
      // is polled every 20 ms for up to a second; after that the last reading stands.
      const t0 = performance.now();
      while (!(c.outputLatency > 0) && performance.now() - t0 < 1000)
        await new Promise((ok) => setTimeout(ok, 20));
      const got = { base: c.baseLatency ?? NaN, output: c.outputLatency ?? NaN };
      await c.close();
      return got;
    });
    const latency = 1000 * ((lat.base || 0) + (lat.output || 0));
    return { ...v, latency, output: v.total + latency };
  } finally {
    await context.close();
  }
}

export async function measureTouch({ browser, base, audioPage }) {
  const app = [];
  const ref = [];
  const failures = [];
  // The two kinds of run alternate, so a slow spell of the machine falls on both. Each has its own
  // try, so a failure on one side costs the other nothing.
  for (let i = 0; i < TOUCH_REPS; i++) {
    try {
      app.push(await appTouchOnce(browser, base));
    } catch (e) {
      failures.push(`app: ${e.message.split('\n')[0]}`);
    }
    try {
      ref.push(await htmlTouchOnce(browser, base, audioPage));
    } catch (e) {
      failures.push(`html audio: ${e.message.split('\n')[0]}`);
    }
  }
  return { app, ref, failures };
}

/**
 * Prints the runs through say and adds two rows to the shared summary. t.error stands for a
 * measurement that failed as a whole and leaves the summary untouched; t.failures lists single
 * runs.
 */
export function reportTouch(t, { say, summary }) {
  say("Touch to sound: the touch's pointerdown timeStamp to the sound starting");
  say(
    '   (app: the Web Audio backend\'s "start" of sounds/correct.mp3; reference: new Audio(url).play() to "playing")',
  );
  if (t.error) say(`   failed: ${t.error}`);
  else {
    const tot = (xs) => xs.map((x) => x.total);
    const a = median(tot(t.app));
    const h = median(tot(t.ref));
    // The worst run counts as well as the median: with a 20 ms HTML median, an app median of 8 and
    // worst of 14 meets the goal, while a worst of 17 misses it.
    const aw = Math.max(...tot(t.app));
    const hw = Math.max(...tot(t.ref));
    const line = (xs) => xs.map((x) => x.total.toFixed(1)).join(' ');
    say(`   app        ${line(t.app)} ms   median ${ms(a)}, worst ${ms(aw)}`);
    // Since total and queued share the touch as their start, their difference is handler to start:
    // 9 less 3 gives 6 ms. The two medians are taken separately and need not add up to the median
    // total.
    say(
      `              touch to its handler ${ms(median(t.app.map((x) => x.queued)))}, handler to start ` +
        `${ms(median(t.app.map((x) => x.total - x.queued)))} (medians)`,
    );
    say(`   HTML audio ${line(t.ref)} ms   median ${ms(h)}, worst ${ms(hw)}`);
    say(
      `              touch to its handler ${ms(median(t.ref.map((x) => x.queued)))}, handler to "playing" ` +
        `${ms(median(t.ref.map((x) => x.total - x.queued)))} (medians)`,
    );
    const out = t.app.map((x) => x.output);
    say(
      `   app to output ${out.map((x) => x.toFixed(1)).join(' ')} ms   median ${ms(median(out))}, worst ${ms(Math.max(...out))}` +
        ` (start() plus the context's baseLatency ${ms(1000 * median(t.app.map((x) => x.base)))} and outputLatency ${ms(1000 * median(t.app.map((x) => x.outputLatency)))})`,
    );
    const refOut = t.ref.map((x) => x.output);
    say(
      `   HTML audio to output ${refOut.map((x) => x.toFixed(1)).join(' ')} ms   median ${ms(median(refOut))}, ` +
        `worst ${ms(Math.max(...refOut))} ("playing" plus the same latencies, read in its own page: ${ms(median(t.ref.map((x) => x.latency)))})`,
    );
    for (const f of t.failures) say(`   failed run: ${f}`);
    // like for like: the source's start against "playing", both before the output path, and
    // both to their output
    summary.push([
      'touch to start() / "playing" (median / worst)',
      `${ms(a)} / ${ms(aw)}`,
      `${ms(h)} / ${ms(hw)} (HTML audio)`,
      ratio(a, h),
      '≤ 16 ms worst, under half of HTML audio',
      yes(t.app.length ? aw <= 16 && a < h / 2 : null),
    ]);
    // Compares sums made run by run, each with its own latency. The verdict is null when either
    // side has no runs.
    summary.push([
      'touch to output (median / worst)',
      `${ms(median(out))} / ${ms(Math.max(...out))}`,
      `${ms(median(refOut))} / ${ms(Math.max(...refOut))} (HTML audio)`,
      ratio(median(out), median(refOut)),
      'below HTML audio',
      yes(t.app.length && t.ref.length ? median(out) < median(refOut) : null),
    ]);
  }
}
