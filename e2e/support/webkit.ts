// WebKit through WebKitGTK's WebDriver: a private X display, the driver on a free port, and
// MiniBrowser in automation mode, spoken to with plain WebDriver over HTTP.
import { execFileSync } from 'node:child_process';
import {
  freePort,
  type EnginePage,
  type Started,
  start,
  startXvfb,
  until,
  missingPackages,
} from './engines';

/** MiniBrowser ships inside the WebKitGTK library package, not on PATH. */
export function findMiniBrowser(): string | null {
  try {
    const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
    return files.split('\n').find((f) => /\/webkit2gtk-4\.1\/MiniBrowser$/.test(f)) ?? null;
  } catch {
    return null;
  }
}

/** The Debian packages WebKit's journey needs that are not installed. */
export function webkitMissing(): string[] {
  const missing = missingPackages({ 'webkit2gtk-driver': ['WebKitWebDriver'], xvfb: ['Xvfb'] });
  if (!missing.includes('webkit2gtk-driver') && !findMiniBrowser())
    missing.push('webkit2gtk-driver');
  return missing;
}

export class WebDriverError extends Error {}

/** One WebDriver session of MiniBrowser, with the programs behind it. */
export class WebKitSession implements EnginePage {
  private constructor(
    private readonly base: string,
    private readonly started: Started[],
  ) {}

  /** Starts Xvfb, the driver and a browser window whose page is `width` x `height`. */
  static async start(width: number, height: number): Promise<WebKitSession> {
    const browser = findMiniBrowser();
    if (!browser) throw new Error('MiniBrowser not found (Debian package webkit2gtk-driver)');
    const started: Started[] = [];
    try {
      const { display, xvfb } = await startXvfb();
      started.push(xvfb);
      const port = await freePort();
      const driver = start('WebKitWebDriver', 'WebKitWebDriver', [`--port=${port}`], {
        env: { ...process.env, DISPLAY: display },
      });
      started.push(driver);
      const base = `http://127.0.0.1:${port}`;
      await until('WebKitWebDriver', async () => {
        if (!driver.running) throw new Error(`WebKitWebDriver ended: ${driver.output.join('')}`);
        return (await fetch(`${base}/status`)).ok;
      });
      const created = (await send(base, 'POST', '/session', {
        capabilities: {
          alwaysMatch: {
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
          },
        },
      })) as { sessionId: string };
      const session = new WebKitSession(`${base}/session/${created.sessionId}`, started);
      await session.size(width, height);
      return session;
    } catch (e) {
      await Promise.all(started.map((s) => s.stop()));
      throw e;
    }
  }

  /** Sizes the window so that the page itself is `width` x `height` (the window adds its header). */
  private async size(width: number, height: number): Promise<void> {
    await this.cmd('POST', '/window/rect', { x: 0, y: 0, width, height });
    const inner = await this.evaluate(() => [innerWidth, innerHeight], null);
    await this.cmd('POST', '/window/rect', {
      width: 2 * width - inner[0],
      height: 2 * height - inner[1],
    });
  }

  cmd(method: string, path: string, body?: unknown): Promise<unknown> {
    return send(this.base, method, path, body);
  }

  async open(url: string): Promise<void> {
    await this.cmd('POST', '/url', { url });
  }

  evaluate<A, T>(fn: (arg: A) => T, arg: A): Promise<T> {
    return this.cmd('POST', '/execute/sync', {
      script: `return (${fn.toString()}).apply(null, arguments);`,
      args: [arg],
    }) as Promise<T>;
  }

  private pointer(actions: unknown[]): Promise<unknown> {
    return this.cmd('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' }, actions }],
    });
  }

  async touchDown(x: number, y: number): Promise<void> {
    await this.pointer([
      { type: 'pointerMove', duration: 0, origin: 'viewport', x: Math.round(x), y: Math.round(y) },
      { type: 'pointerDown', button: 0 },
    ]);
  }

  async touchUp(): Promise<void> {
    await this.pointer([{ type: 'pointerUp', button: 0 }]);
  }

  async windows(): Promise<string[]> {
    return (await this.cmd('GET', '/window/handles')) as string[];
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.cmd('GET', '/screenshot')) as string, 'base64');
  }

  /** Ends the session and stops every program started for it. */
  async close(): Promise<void> {
    try {
      await this.cmd('DELETE', '');
    } catch {
      // the driver may be gone already; its process group is stopped below all the same
    }
    for (const s of this.started.reverse()) await s.stop();
  }
}

async function send(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const got = (await r.json()) as { value: unknown };
  if (!r.ok) {
    const v = got.value as { error?: string; message?: string };
    throw new WebDriverError(`${method} ${path}: ${v.error}: ${v.message}`);
  }
  return got.value;
}
