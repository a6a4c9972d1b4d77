// The CPU slowdown as measured: a busy loop with and without the emulated slowdown.
import { median, openPage } from './common.mjs';

/** How many times slower a busy loop runs with the slowdown than without. */
export async function cpuCheck(browser, url) {
  const loop = () => {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003;
    return [performance.now() - t0, x];
  };
  const times = {};
  for (const throttle of [false, true]) {
    const { context, page } = await openPage(browser, { throttle });
    try {
      await page.goto(url, { timeout: 20_000 });
      await page.evaluate(loop); // warm up the JIT
      times[throttle] = median(
        [await page.evaluate(loop), await page.evaluate(loop)].map((r) => r[0]),
      );
    } finally {
      await context.close();
    }
  }
  return times.true / times.false;
}
