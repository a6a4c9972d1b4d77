/*
 * Drives WebAudioBackend with a hand-made context, decoder and fetch, so a test decides when a
 * file arrives, a source ends or a context stalls. Bytes given to serve pass through the faked
 * fetch into a decoder, and a playback then shows up as an entry in the context's source list.
 * Results are read from three places: those sources, the report strings gathered by handlers, and
 * the backend's own event log. Promise chains need a flush before their effects can be checked;
 * where a test checks without one, it is asserting that the effect happens within the call itself.
 * The global fetch and the spied clock are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STATUS_STOPPED, type PlayerHandlers } from './sound';
import { AUDIO_ERR_DECODE, AUDIO_ERR_NOT_FOUND } from './audio-errors';
import { LEFT_SCREEN_GRACE_MS, WebAudioBackend } from './webaudio';
import type { EarlyTap } from '../early-touch';

/** A decoder whose buffers are as many samples long as the file's second byte says. */
function fakeDecoder() {
  return {
    decodeAudioData: vi.fn(async (data: ArrayBuffer) => {
      const b = new Uint8Array(data);
      // A first byte of 0xff marks a file as decodable. Any other byte, or an empty file, rejects,
      // and the backend turns that into AUDIO_ERR_DECODE.
      if (b[0] !== 0xff) throw new Error('bad');
      // The length feeds bufferBytes: [0xff, 10] gives 10 samples on one channel at 4 bytes, so 40
      // bytes. A file of one byte has no second byte and counts as one sample.
      return { length: b[1] ?? 1, numberOfChannels: 1, duration: 1 } as unknown as AudioBuffer;
    }),
  };
}

/** Just enough of an AudioContext: sources that end when told to. */
function fakeContext() {
  // Tests hold the very objects the player works on, so flags set later are visible here. The
  // order is that of creation, which is what makes sources[0] the first playback.
  const sources: { started: boolean; stopped: boolean; onended: (() => void) | null }[] = [];
  const ctx = {
    state: 'running',
    destination: {},
    decodeAudioData: vi.fn(async (data: ArrayBuffer) => {
      if (new Uint8Array(data)[0] !== 0xff) throw new Error('bad');
      // There is no length here, so bufferBytes counts such a sound as 0 bytes and it puts no
      // pressure on the budget. Tests about the budget pass fakeDecoder instead.
      return { duration: 1 } as unknown as AudioBuffer;
    }),
    createBufferSource() {
      const s = {
        buffer: null as unknown,
        started: false,
        stopped: false,
        onended: null as (() => void) | null,
        connect() {},
        disconnect() {},
        start() {
          s.started = true;
        },
        // Unlike a real source, stopping does not fire onended. A status report seen after a stop
        // therefore comes from the player itself and not from the source's ended event.
        stop() {
          s.stopped = true;
        },
      };
      sources.push(s);
      return s;
    },
    resume: vi.fn(async () => {
      // The body of an async function runs at the call, so the state changes at once, while code
      // waiting on the promise goes on only later. The same holds for suspend below.
      ctx.state = 'running';
    }),
    suspend: vi.fn(async () => {
      ctx.state = 'suspended';
    }),
    close: vi.fn(async () => {}),
  };
  // The cast hides the same object the tests keep, so they can overwrite its methods or, through a
  // second cast, its read-only state.
  return { ctx: ctx as unknown as AudioContext, sources };
}

/**
 * Replaces fetch with a table from address to bytes and returns the list of addresses asked for,
 * which goes on growing as requests come. An address not in the table is answered with a 404 and
 * not a rejection, so it leads to AUDIO_ERR_NOT_FOUND.
 */
function serve(files: Record<string, number[]>) {
  const fetched: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    const body = files[url];
    return body
      ? { ok: true, status: 200, arrayBuffer: async () => new Uint8Array(body).buffer }
      : { ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) };
  });
  return fetched;
}

/**
 * Turns callbacks into strings in the order they arrive, so one toEqual checks what was reported,
 * in which order, and that nothing else was.
 */
function handlers() {
  const reports: string[] = [];
  const h: PlayerHandlers = {
    onCompletion: () => reports.push('complete'),
    onError: (code, message) => reports.push(`error ${code} ${message}`),
    onStatus: (s) => reports.push(`status ${s}`),
  };
  return { h, reports };
}

/**
 * A timer runs only after the queued promise reactions have drained. The fakes settle without
 * timers, so one flush carries a request through fetch, decode and start. It does not wait out the
 * backend's resume timer; tests of that sleep for longer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web audio backend', () => {
  it('fetches and decodes a file once, with a new source per playback', async () => {
    const fetched = serve({ 'a.mp3': [0xff, 1] });
    const { ctx, sources } = fakeContext();
    const backend = new WebAudioBackend(() => ctx);
    backend.create('a.mp3', handlers().h).play();
    backend.create('a.mp3', handlers().h).play();
    await flush();
    // Both plays come before the file has arrived, so the second request joins the decode under
    // way in the pending map instead of fetching again.
    expect(fetched).toEqual(['a.mp3']);
    expect(sources.map((s) => s.started)).toEqual([true, true]);
    expect(backend.events.filter((e) => e.type === 'start')).toHaveLength(2);
  });

  it('reports status 4 at the end of playback and after stop, never after release', async () => {
    serve({ 'a.mp3': [0xff] });
    const { ctx, sources } = fakeContext();
    const backend = new WebAudioBackend(() => ctx);
    const ran = handlers();
    backend.create('a.mp3', ran.h).play();
    const stopped = handlers();
    const p2 = backend.create('a.mp3', stopped.h);
    p2.play();
    const released = handlers();
    const p3 = backend.create('a.mp3', released.h);
    p3.play();
    await flush();
    // All three players share one address; sources follow the order of play, so index 0 belongs to
    // the first player, 1 to p2 and 2 to p3.
    sources[0].onended?.();
    p2.stop();
    // A stop alone would report as p2's does. With the release following in the same task nothing
    // may be reported, so the stop report must not be delivered from inside stop().
    p3.stop();
    p3.release();
    await flush();
    expect(ran.reports).toEqual(['complete', `status ${STATUS_STOPPED}`]);
    expect(stopped.reports).toEqual([`status ${STATUS_STOPPED}`]);
    expect(released.reports).toEqual([]);
    expect(sources[2].stopped).toBe(true);
    p3.stop(); // stop and release after release: nothing
    p3.release();
    // The first two players have ended but were not released, and ending does not take a player
    // out of the live set.
    expect(backend.live.size).toBe(2);
  });

  it('a stop before the file has loaded keeps it silent', async () => {
    serve({ 'a.mp3': [0xff] });
    const { ctx, sources } = fakeContext();
    const backend = new WebAudioBackend(() => ctx);
    const { h, reports } = handlers();
    const p = backend.create('a.mp3', h);
    p.play();
    p.stop();
    await flush();
    // No source may be made at all when the file arrives after the stop, yet the stop is still
    // reported to whoever waits for the end.
    expect(sources).toHaveLength(0);
    expect(reports).toEqual([`status ${STATUS_STOPPED}`]);
  });

  it.each([
    ['missing.mp3', AUDIO_ERR_NOT_FOUND, /^File not found: missing\.mp3$/],
    ['junk.mp3', AUDIO_ERR_DECODE, /^Cannot decode: junk\.mp3$/],
  ])('%s reports error %i and then ends', async (url, code, message) => {
    // junk.mp3 is served but starts with 0x00, so the decoder rejects it; missing.mp3 is not in
    // the table and gets the 404.
    serve({ 'junk.mp3': [0x00, 0x01] });
    const { ctx } = fakeContext();
    const backend = new WebAudioBackend(() => ctx);
    const { h, reports } = handlers();
    backend.create(url, h).play();
    await flush();
    expect(reports[0]).toMatch(new RegExp(`^error ${code} `));
    // The prefix with the code is cut off first, because the patterns are anchored at both ends
    // and cover the message alone.
    expect(reports[0].slice(`error ${code} `.length)).toMatch(message);
    expect(reports[1]).toBe(`status ${STATUS_STOPPED}`);
  });

  it('replaces a context that will not resume', async () => {
    const first = fakeContext();
    const second = fakeContext();
    first.ctx.resume = vi.fn(async () => {
      throw new Error('interrupted');
    });
    // In this state unlock replaces the context straight away, before trying its resume.
    (first.ctx as { state: string }).state = 'interrupted';
    // context() takes the first of these and replaceContext the second. A third request would get
    // undefined, so one replacement too many would not pass unnoticed.
    const made = [first.ctx, second.ctx];
    const backend = new WebAudioBackend(() => made.shift()!);
    backend.unlock();
    await flush();
    expect(backend.context()).toBe(second.ctx);
  });

  it('a context made ahead waits, untouched, for the first touch, which resumes that one', async () => {
    const { ctx } = fakeContext();
    (ctx as { state: string }).state = 'suspended'; // as the autoplay rules leave it
    const makeContext = vi.fn(() => ctx);
    const backend = new WebAudioBackend(makeContext);
    backend.prepareContext();
    backend.prepareContext();
    expect(makeContext).toHaveBeenCalledTimes(1);
    // Making the context ahead must not try to resume it; that is left to the unlock of a touch.
    expect(ctx.resume).not.toHaveBeenCalled();
    backend.unlock();
    await flush();
    expect(ctx.state).toBe('running');
    expect(backend.context()).toBe(ctx);
    expect(makeContext).toHaveBeenCalledTimes(1);
  });

  it('holds the output while hidden: suspended, touches do not wake it, running again after', async () => {
    serve({ 'a.mp3': [0xff] });
    const { ctx, sources } = fakeContext();
    const backend = new WebAudioBackend(() => ctx);
    const { h, reports } = handlers();
    backend.create('a.mp3', h).play();
    await flush();
    backend.pauseOutput();
    backend.unlock(); // a key or touch reaching a hidden page
    await flush();
    expect(ctx.state).toBe('suspended');
    // While held is set, unlock returns before it even looks at the context, so a touch cannot
    // undo the suspend.
    expect(ctx.resume).not.toHaveBeenCalled();
    backend.resumeOutput();
    await flush();
    expect(ctx.state).toBe('running');
    // the narration was paused, not ended
    expect(sources[0].stopped).toBe(false);
    expect(reports).toEqual([]);
  });

  it('a show that comes before the suspend has settled still leaves the output running', async () => {
    const { ctx } = fakeContext();
    let settle = () => {};
    // Suspends only when settle is called, which lets the test put the return to the front between
    // the request to suspend and its effect.
    ctx.suspend = vi.fn(
      () =>
        new Promise<void>((ok) => {
          settle = () => {
            (ctx as { state: string }).state = 'suspended';
            ok();
          };
        }),
    );
    const backend = new WebAudioBackend(() => ctx);
    // pauseOutput suspends only a context that exists, so one has to be made first.
    backend.context();
    backend.pauseOutput();
    // The state still reads running here. An unlock at this point would return at once and the
    // late suspend would then leave the output silent, which is why resumeOutput waits for the
    // pending suspend first.
    backend.resumeOutput();
    settle();
    await flush();
    expect(ctx.state).toBe('running');
  });

  it('a context made or replaced while hidden starts held', async () => {
    const first = fakeContext();
    const second = fakeContext();
    (first.ctx as { state: string }).state = 'suspended';
    // Resolves without changing the state, so unlock's success branch finds a context that is not
    // running and replaces it.
    first.ctx.resume = vi.fn(async () => {});
    const made = [first.ctx, second.ctx];
    const backend = new WebAudioBackend(() => made.shift()!);
    backend.unlock(); // resolves, but the context stays interrupted: replaced
    // The hold is set before the reaction to the resume has run. By the time replaceContext makes
    // the second context held is true, so that one is suspended and not resumed.
    backend.pauseOutput();
    await flush();
    expect(backend.context()).toBe(second.ctx);
    expect(second.ctx.state).toBe('suspended');
    expect(second.ctx.resume).not.toHaveBeenCalled();
  });

  describe('a context that does not come back', () => {
    /** A first context in `state` whose resume never settles, and the fresh one after it. */
    function stuckFirst(state: string) {
      serve({ 'a.mp3': [0xff] });
      const first = fakeContext();
      const second = fakeContext();
      (first.ctx as { state: string }).state = state;
      // A promise that never settles leaves unlock's timer as the only way out for a context that
      // is merely suspended.
      first.ctx.resume = vi.fn(() => new Promise<void>(() => {}));
      const made = [first.ctx, second.ctx];
      // The short wait of 5 ms keeps the tests quick; the real timers below sleep well beyond it.
      const backend = new WebAudioBackend(() => made.shift()!, { resumeWaitMs: 5 });
      return { backend, first, second };
    }

    it('an interrupted one is replaced within the touch, and what sounded in it ends', async () => {
      const clock = vi.spyOn(performance, 'now').mockReturnValue(1000);
      const { backend, first, second } = stuckFirst('running');
      const { h, reports } = handlers();
      backend.create('a.mp3', h).play();
      await flush();
      expect(first.sources).toHaveLength(1);
      clock.mockReturnValue(60_000);
      (first.ctx as { state: string }).state = 'interrupted'; // a call comes in
      backend.unlock();
      // There is no flush after unlock: an interrupted context has to be replaced inside the
      // touch's own call.
      expect(backend.context()).toBe(second.ctx);
      expect(second.ctx.resume).toHaveBeenCalled();
      expect(first.ctx.close).toHaveBeenCalled();
      // The old source never fires onended here, so this report comes from the backend telling its
      // live players that their context is lost.
      expect(reports).toEqual([`status ${STATUS_STOPPED}`]);
      expect(backend.live.size).toBe(1); // the channels release it on that report
    });

    it("one whose resume never settles is replaced after a short wait, the touch's sound in it", async () => {
      const clock = vi.spyOn(performance, 'now').mockReturnValue(1000);
      const { backend, first, second } = stuckFirst('suspended');
      backend.unlock(); // the touch
      const { h, reports } = handlers();
      backend.create('a.mp3', h).play(); // and its sound, in the stuck context
      await flush();
      expect(first.sources).toHaveLength(1);
      expect(backend.context()).toBe(first.ctx);
      clock.mockReturnValue(1000 + 5);
      // The mocked clock does not drive setTimeout, so real time must pass too. The 5 ms timer
      // then finds the first context still suspended, marks it as stuck and replaces it.
      await new Promise((r) => setTimeout(r, 20));
      expect(backend.context()).toBe(second.ctx);
      expect(second.sources.map((x) => x.started)).toEqual([true]);
      // The sound was started again in the new context, so its handlers must hear of no end.
      expect(reports).toEqual([]);
      backend.create('a.mp3', handlers().h).play();
      // The decoded buffer outlives the replaced context, so this playback has its source without
      // waiting for a load.
      expect(second.sources).toHaveLength(2);
    });

    it('a return whose held context never finished suspending still runs again', async () => {
      const { backend, first, second } = stuckFirst('running');
      backend.context();
      // With a suspend that never settles, resumeOutput cannot rely on the pending promise and
      // falls back on its own timer.
      first.ctx.suspend = vi.fn(() => new Promise<void>(() => {}));
      (first.ctx as { state: string }).state = 'suspended';
      backend.pauseOutput();
      backend.resumeOutput();
      // Two waits of 5 ms follow each other: one before resumeOutput gives up on the suspend, and
      // one before unlock gives up on the resume.
      await new Promise((r) => setTimeout(r, 40));
      expect(backend.context()).toBe(second.ctx);
      expect(second.ctx.state).toBe('running');
    });
  });

  describe('sounds that come too late', () => {
    /** Files that arrive only when `arrive` is called. */
    function stalled() {
      const waiting: (() => void)[] = [];
      vi.stubGlobal(
        'fetch',
        (url: string) =>
          new Promise((ok) =>
            waiting.push(() =>
              ok({
                ok: true,
                status: 200,
                arrayBuffer: async () => new Uint8Array([0xff, 1]).buffer,
                url,
              }),
            ),
          ),
      );
      const { ctx, sources } = fakeContext();
      const backend = new WebAudioBackend(() => ctx);
      const arrive = async () => {
        // splice(0) empties the list as it hands it over, so a later arrive answers only requests
        // made since.
        for (const fn of waiting.splice(0)) fn();
        await flush();
      };
      const started = () => backend.events.filter((e) => e.type === 'start').map((e) => e.url);
      return { backend, sources, arrive, started };
    }

    it('never start once their screen has gone, but for a moment after the leaving', async () => {
      const clock = vi.spyOn(performance, 'now').mockReturnValue(1000);
      const { backend, arrive, started } = stalled();
      // the leaving touch's tap, still loading as the next screen comes, is heard just after
      backend.create('tap.mp3', handlers().h).play();
      backend.beginScreen();
      // Exactly at the limit: the screen was left at 1000 and inTime compares with <=, so a sound
      // arriving 500 ms later may still start.
      clock.mockReturnValue(1000 + LEFT_SCREEN_GRACE_MS);
      await arrive();
      expect(started()).toEqual(['tap.mp3']);

      // a stall that ends long after the screen has gone: nothing of it sounds, and the next
      // screen's own request for the same file does
      const stale = handlers();
      backend.create('pop.mp3', stale.h).play();
      backend.create('question.mp3', handlers().h).play();
      // This screen is left at 1500, so its sounds may start until 2000. The files arrive at
      // 30000, far too late.
      backend.beginScreen();
      clock.mockReturnValue(30_000);
      // The new request shares the stalled load of pop.mp3 with the old one. What decides is the
      // screen a player was made for, not the file, so one starts and the other is dropped.
      backend.create('pop.mp3', handlers().h).play();
      await arrive();
      expect(started()).toEqual(['tap.mp3', 'pop.mp3']);
      expect(backend.events.filter((e) => e.type === 'drop').map((e) => e.url)).toEqual([
        'pop.mp3',
        'question.mp3',
      ]);
      // A dropped sound still reports a stop, so whoever waits for its end is not left waiting.
      expect(stale.reports).toEqual([`status ${STATUS_STOPPED}`]);
    });

    it('stopAll stops what plays and what is still loading, each reporting its stop', async () => {
      const { backend, sources, arrive, started } = stalled();
      const playing = handlers();
      backend.create('a.mp3', playing.h).play();
      await arrive();
      const loading = handlers();
      backend.create('b.mp3', loading.h).play();
      backend.stopAll();
      // b.mp3 arrives only after stopAll, and must stay silent although its load went through.
      await arrive();
      expect(started()).toEqual(['a.mp3']);
      expect(sources[0].stopped).toBe(true);
      expect(playing.reports).toEqual([`status ${STATUS_STOPPED}`]);
      expect(loading.reports).toEqual([`status ${STATUS_STOPPED}`]);
    });
  });

  describe('decoded sound within a budget', () => {
    // every file decodes to 10 samples, 40 bytes; the budget holds three
    const files = Object.fromEntries(
      ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => [`${n}.mp3`, [0xff, 10]]),
    );
    function setup() {
      const fetched = serve(files);
      const { ctx, sources } = fakeContext();
      const decoder = fakeDecoder();
      // Counts calls to the context factory, so a test can tell decoding ahead from making the
      // audio context.
      let made = 0;
      const backend = new WebAudioBackend(
        () => {
          made++;
          return ctx;
        },
        { makeDecoder: () => decoder as unknown as BaseAudioContext, budgetBytes: 120 },
      );
      // Sorted, because the map's order follows when decodes finished and is not what these tests
      // are about.
      const held = () => backend.decodedUrls().sort().join(' ');
      return { backend, fetched, sources, decoder, held, contexts: () => made };
    }

    it('decodes ahead in its own decoder, without making the audio context', async () => {
      const { backend, decoder, contexts, sources } = setup();
      backend.preload(['a.mp3']);
      await flush();
      expect(decoder.decodeAudioData).toHaveBeenCalledTimes(1);
      expect(contexts()).toBe(0);
      expect(backend.decodedBytes()).toBe(40);
      // a touch's sound starts within the call that asked for it
      backend.create('a.mp3', handlers().h).play();
      // Checked without a flush: the buffer was ready, so the source must exist as soon as play
      // returns.
      expect(sources).toHaveLength(1);
      expect(contexts()).toBe(1);
    });

    it('settles a preload once each of its sounds is decoded or has failed', async () => {
      const { backend } = setup();
      let settled = false;
      // gone.mp3 is not served and fails with a 404. preload swallows the failure, so the promise
      // resolves all the same and only a.mp3 is held.
      void backend.preload(['a.mp3', 'gone.mp3']).then(() => {
        settled = true;
      });
      expect(settled).toBe(false);
      await flush();
      expect([settled, backend.decodedUrls()]).toEqual([true, ['a.mp3']]);
    });

    it("lets a left screen's sounds go first, least recently used first, never the shown screen's", async () => {
      const { backend, held, sources } = setup();
      backend.preload(['a.mp3', 'b.mp3']);
      await flush();
      backend.create('a.mp3', handlers().h).play(); // a used after b
      // A sounding buffer is exempt from trimming, so a has to end before it can be let go later
      // on.
      sources[0].onended?.();
      backend.beginScreen();
      backend.preload(['c.mp3']);
      await flush();
      // Three sounds of 40 bytes make 120, which equals the budget. trim acts only above it, so
      // nothing goes yet.
      expect(held()).toBe('a.mp3 b.mp3 c.mp3');
      backend.beginScreen();
      // d brings the total to 160 and pushes out b; e brings it to 160 again and pushes out a. c
      // was left later and has the higher use count, so it stays.
      backend.preload(['d.mp3', 'e.mp3']);
      await flush();
      // the first screen's b went before its a, then a went before the second screen's c
      expect(held()).toBe('c.mp3 d.mp3 e.mp3');
      // d and e still belong to the shown screen, which leaves c as the only buffer trim may take
      // when f raises the total to 160.
      backend.preload(['f.mp3']);
      await flush();
      // over the budget with only the shown screen's sounds left: all of them stay
      expect(held()).toBe('d.mp3 e.mp3 f.mp3');
      expect(backend.decodedBytes()).toBe(120);
    });

    it('keeps a sound while it plays, lets it go after, and fetches it again when asked', async () => {
      const { backend, fetched, sources, held } = setup();
      backend.preload(['a.mp3']);
      await flush();
      const p = backend.create('a.mp3', handlers().h);
      p.play();
      backend.beginScreen();
      backend.preload(['b.mp3', 'c.mp3', 'd.mp3']);
      await flush();
      // 160 bytes are held, over the budget of 120: a is sounding and the other three belong to
      // the shown screen, so trim finds nothing to take.
      expect(held()).toBe('a.mp3 b.mp3 c.mp3 d.mp3');
      sources[0].onended?.();
      // Once a no longer sounds its count drops to zero and sounds() trims at once, without
      // waiting for another load.
      expect(held()).toBe('b.mp3 c.mp3 d.mp3');
      const again = handlers();
      backend.create('a.mp3', again.h).play();
      await flush();
      expect(fetched.filter((u) => u === 'a.mp3')).toHaveLength(2);
      expect(sources).toHaveLength(2);
      expect(again.reports).toEqual([]);
    });

    it('keeps its buffers when the context is replaced', async () => {
      const first = fakeContext();
      const second = fakeContext();
      first.ctx.resume = vi.fn(async () => {
        throw new Error('interrupted');
      });
      (first.ctx as { state: string }).state = 'interrupted';
      const made = [first.ctx, second.ctx];
      const fetched = serve(files);
      const decoder = fakeDecoder();
      const backend = new WebAudioBackend(() => made.shift()!, {
        makeDecoder: () => decoder as unknown as BaseAudioContext,
      });
      backend.preload(['a.mp3']);
      // The context is replaced while a.mp3 is still loading. Decoding runs in the separate
      // decoder, so the load finishes unharmed and is not repeated.
      backend.unlock();
      await flush();
      backend.create('a.mp3', handlers().h).play();
      expect(second.sources).toHaveLength(1);
      expect(fetched).toEqual(['a.mp3']);
    });
  });
});

describe("a tap the page's first script sounded before the app ran", () => {
  /** Its tap, in `ctx`, as the first script leaves it: `how` far it got. */
  function early(
    fake: ReturnType<typeof fakeContext>,
    how: 'sounding' | 'ended' | 'failed' | 'decoding',
  ) {
    // The promise executor below runs while tap is being built, so this placeholder is overwritten
    // before anything can call it.
    let settle: (ok: boolean) => void = () => {};
    const tap: EarlyTap = {
      url: 'tap.mp3',
      context: fake.ctx,
      buffer: null,
      source: null,
      startedAt: 12,
      running: true,
      ended: how === 'ended',
      done: new Promise((ok) => (settle = ok)),
    };
    // Buffer and source are filled in before done settles, because adopt reads tap.buffer as soon
    // as that promise resolves.
    const start = () => {
      tap.buffer = { length: 1, numberOfChannels: 1, duration: 1 } as unknown as AudioBuffer;
      tap.source = fake.ctx.createBufferSource();
      tap.source.start();
      settle(true);
    };
    // A failed tap settles with no buffer, which makes adopt fetch the file itself. For decoding
    // nothing settles until the test calls start.
    if (how === 'failed') settle(false);
    else if (how !== 'decoding') start();
    return { tap, start };
  }

  it.each([
    ['still sounding', 'sounding', []],
    ['already over', 'ended', []],
    ['that never came (the app sounds it)', 'failed', ['tap.mp3']],
  ] as const)('is the replayed touch’s one tap when %s', async (_, how, fetched) => {
    const got = serve({ 'tap.mp3': [0xff] });
    const fake = fakeContext();
    const makeContext = vi.fn(() => fakeContext().ctx);
    const backend = new WebAudioBackend(makeContext, { makeDecoder: () => fakeDecoder() });
    const { tap } = early(fake, how);
    backend.adopt(tap);
    const ran = handlers();
    backend.replaying(tap, () => backend.create('tap.mp3', ran.h).play());
    await flush();
    // the failed tap's own context is the backend's all the same: it was made in the touch
    expect(makeContext).not.toHaveBeenCalled();
    expect(backend.context()).toBe(fake.ctx);
    // For a tap that sounded, this is the first script's own source; for the failed one it is the
    // source the app made in the adopted context. A second entry would be a tap heard twice.
    expect(fake.sources).toHaveLength(1);
    const starts = backend.events.filter((e) => e.type === 'start');
    expect(starts).toHaveLength(1);
    // the moment the first script started it, for whoever times the tap
    if (how !== 'failed') expect(starts[0].t).toBe(12);
    expect(got).toEqual(fetched);
    // A tap already over gets no ended event here, yet it must still report its completion, which
    // can only come from its ended flag.
    if (how !== 'ended') fake.sources[0].onended?.();
    await flush();
    expect(ran.reports).toEqual(['complete', `status ${STATUS_STOPPED}`]);
  });

  it('keeps its context when the app later makes one ahead', () => {
    const fake = fakeContext();
    const makeContext = vi.fn(() => fakeContext().ctx);
    const backend = new WebAudioBackend(makeContext, { makeDecoder: () => fakeDecoder() });
    backend.adopt(early(fake, 'sounding').tap);
    // adopt has already set the backend's context, so this call finds one and makes none.
    backend.prepareContext();
    expect(makeContext).not.toHaveBeenCalled();
    expect(backend.context()).toBe(fake.ctx);
  });

  it('sounds in the context now in use when the one it started in was replaced first', async () => {
    serve({ 'tap.mp3': [0xff] });
    const fake = fakeContext();
    const next = fakeContext();
    const backend = new WebAudioBackend(() => next.ctx, { makeDecoder: () => fakeDecoder() });
    const { tap, start } = early(fake, 'decoding');
    backend.adopt(tap);
    start();
    // an interrupted context (iOS) is replaced by the replayed touch's unlock
    (fake.ctx as { state: string }).state = 'interrupted';
    const ran = handlers();
    backend.replaying(tap, () => {
      // The unlock swaps the interrupted context for the next one before the tap is asked for, so
      // the request meets a tap whose source sits in a context no longer in use.
      backend.unlock();
      backend.create('tap.mp3', ran.h).play();
    });
    await flush();
    expect(backend.context()).toBe(next.ctx);
    expect(fake.sources[0].stopped).toBe(true);
    expect(next.sources.map((s) => s.started)).toEqual([true]);
    next.sources[0].onended?.();
    await flush();
    expect(ran.reports).toEqual(['complete', `status ${STATUS_STOPPED}`]);
  });

  it('keeps its recording for later taps, which are sounds of their own', async () => {
    const got = serve({ 'tap.mp3': [0xff] });
    const fake = fakeContext();
    const backend = new WebAudioBackend(() => fakeContext().ctx, {
      makeDecoder: () => fakeDecoder(),
    });
    const { tap } = early(fake, 'sounding');
    backend.adopt(tap);
    backend.replaying(tap, () => {});
    // adopt registered the tap's recording as a decode under way, so the preload joins it and no
    // fetch is made.
    await backend.preload(['tap.mp3']);
    backend.create('tap.mp3', handlers().h).play();
    expect(got).toEqual([]);
    // The first entry is the first script's tap, the second the later playback; both are in the
    // adopted context.
    expect(fake.sources.map((s) => s.started)).toEqual([true, true]);
  });

  it('goes to the replayed request alone, and is silenced if that stops before it starts', async () => {
    serve({ 'tap.mp3': [0xff] });
    const fake = fakeContext();
    const backend = new WebAudioBackend(() => fakeContext().ctx);
    const { tap, start } = early(fake, 'decoding');
    backend.adopt(tap);
    // asked for outside the replay: a sound of its own
    const other = backend.create('tap.mp3', handlers().h);
    const mine = handlers();
    backend.replaying(tap, () => {
      const p = backend.create('tap.mp3', mine.h);
      p.play();
      // The stop comes while the recording is still being decoded, so there is no source to stop
      // yet; the tap must be silenced when it appears.
      p.stop();
    });
    other.play();
    start();
    await flush();
    // The first source is the tap, started by the first script and then stopped. The second
    // belongs to the other request and plays on.
    expect(fake.sources.map((s) => [s.started, s.stopped])).toEqual([
      [true, true],
      [true, false],
    ]);
    expect(mine.reports).toEqual([`status ${STATUS_STOPPED}`]);
    // Only the other request counts as a start; the tap that was stopped beforehand leaves none in
    // the log.
    expect(backend.events.filter((e) => e.type === 'start')).toHaveLength(1);
  });
});
