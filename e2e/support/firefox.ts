// Firefox through puppeteer-core, headless and off the network, with a private PulseAudio
// server behind it: without a sound server Firefox's audio context never starts its clock.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import {
  type EnginePage,
  type Started,
  findProgram,
  freePort,
  missingPackages,
  start,
  until,
} from './engines';

/** The Debian packages Firefox's journey needs that are not installed. */
export function firefoxMissing(): string[] {
  return missingPackages({ 'firefox-esr': ['firefox-esr'], pulseaudio: ['pulseaudio'] });
}

/** A PulseAudio server of our own, playing into a null sink, reached by its socket only. */
export async function startPulse(): Promise<{ server: string; pulse: Started; dir: string }> {
  // This one private folder serves as the server's HOME and runtime directory and also holds its
  // socket, so the user's own PulseAudio settings stay out of it and two runs do not collide.
  const dir = mkdtempSync(join(tmpdir(), 'bramvel-pulse-'));
  const socket = join(dir, 'native');
  // `-n` skips the default startup script, so only the modules loaded with `-L` are asked for. The
  // idle time of -1 keeps the server alive while no client is connected, as is the case before
  // Firefox starts.
  const pulse = start(
    'pulseaudio',
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '-L',
      'module-null-sink sink_name=null',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir } },
  );
  try {
    // The socket file appearing is the sign of readiness. The process is checked first, so an
    // early exit is reported with its own output.
    await until('PulseAudio', () => {
      if (!pulse.running) throw new Error(`pulseaudio ended: ${pulse.output.join('')}`);
      return existsSync(socket);
    });
  } catch (e) {
    // On failure the caller receives no handle, so the process and its folder have to be cleaned
    // up here, the process first because it uses the folder.
    await pulse.stop();
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  // From here the caller owns both: it must stop `pulse` and then remove `dir`.
  return { server: `unix:${socket}`, pulse, dir };
}

/** Preferences that keep Firefox from reaching anything but the app on loopback. */
function offlinePrefs(dead: number): Record<string, unknown> {
  const nowhere = `http://127.0.0.1:${dead}`;
  return {
    'services.settings.server': `${nowhere}/v1`,
    'network.proxy.type': 1,
    'network.proxy.http': '127.0.0.1',
    'network.proxy.http_port': dead,
    'network.proxy.ssl': '127.0.0.1',
    'network.proxy.ssl_port': dead,
    'network.proxy.socks': '127.0.0.1',
    'network.proxy.socks_port': dead,
    'network.proxy.no_proxies_on': '127.0.0.1,localhost',
    'network.proxy.allow_hijacking_localhost': false,
    'network.captive-portal-service.enabled': false,
    'captivedetect.canonicalURL': '',
    'network.connectivity-service.enabled': false,
    'network.dns.disablePrefetch': true,
    'network.prefetch-next': false,
    'dom.push.enabled': false,
    'dom.push.connection.enabled': false,
    'browser.safebrowsing.update.enabled': false,
    'app.update.enabled': false,
    'extensions.update.enabled': false,
    'datareporting.healthreport.uploadEnabled': false,
    'toolkit.telemetry.enabled': false,
  };
}

/** Firefox with its sound server; `errors` gathers the page errors puppeteer reports. */
export class FirefoxSession implements EnginePage {
  readonly errors: string[] = [];

  private constructor(
    readonly browser: Browser,
    readonly page: Page,
    private readonly pulse: Started,
    private readonly dir: string,
  ) {
    // Listening starts before `open` can navigate, so errors from the app's first load are
    // gathered too.
    page.on('pageerror', (e) => this.errors.push(`pageerror: ${String(e)}`));
    page.on('console', (m) => {
      if (m.type() === 'error') this.errors.push(`console: ${m.text()}`);
    });
  }

  static async start(width: number, height: number): Promise<FirefoxSession> {
    const firefox = findProgram('firefox-esr');
    if (!firefox) throw new Error('firefox-esr not found on PATH');
    // The sound server comes first because its address goes into the browser's environment.
    const { server, pulse, dir } = await startPulse();
    try {
      const browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath: firefox,
        headless: true,
        extraPrefsFirefox: offlinePrefs(await freePort()),
        env: { ...process.env, PULSE_SERVER: server, MOZ_REMOTE_SETTINGS_DEVTOOLS: '1' },
      });
      // Once the browser is up, a failure closes it here and is rethrown to the outer catch, which
      // stops the sound server. A failed launch reaches only the outer one.
      try {
        const page = (await browser.pages())[0] ?? (await browser.newPage());
        await page.setViewport({ width, height, hasTouch: true });
        return new FirefoxSession(browser, page, pulse, dir);
      } catch (e) {
        await browser.close();
        throw e;
      }
    } catch (e) {
      await pulse.stop();
      rmSync(dir, { recursive: true, force: true });
      throw e;
    }
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
  }

  evaluate<A, T>(fn: (arg: A) => T, arg: A): Promise<T> {
    // `fn` runs inside the page, so it cannot use variables from the surrounding test; what it
    // needs must come through `arg`.
    return this.page.evaluate(fn as (arg: unknown) => T, arg) as Promise<T>;
  }

  async touchDown(x: number, y: number): Promise<void> {
    await this.page.touchscreen.touchStart(x, y);
  }

  async touchUp(): Promise<void> {
    await this.page.touchscreen.touchEnd();
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot());
  }

  /** Closes the browser and stops the sound server. */
  async close(): Promise<void> {
    // The `finally` stops the sound server and removes its folder even when closing the browser
    // fails, and that error still reaches the caller.
    try {
      await this.browser.close();
    } finally {
      await this.pulse.stop();
      rmSync(this.dir, { recursive: true, force: true });
    }
  }
}
