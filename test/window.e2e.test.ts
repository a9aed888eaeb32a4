// The window as a user starts it, in the real browser: headless, with the test-only DevTools port that
// lets a test attach, look into the page and drop files on it.

import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { findBrowser } from '../platform/window/node/browser.js';
import { APP, agentEnv, tempDir } from './brevio.js';
import { clip, copyAs } from './fixtures.js';
import { brevio, killNaming, processesNaming, slowClip, startApp, toolsNaming, until } from './processes.js';
import { onRealDisplay, realDisplayReady } from './realDisplay.js';
import { attach, dropOn, ended, menuParts, startWindow } from './window.js';

const browser = findBrowser();

/** The browser processes that run with a profile inside `dataDir`. */
const browsersOf = (dataDir: string) =>
  processesNaming(join(dataDir, 'browser')).filter(
    (argv) => argv.some((a) => a.startsWith('--type=')) === false,
  );

describe.skipIf(!browser || process.platform !== 'linux')('the window', () => {
  test('the page holds brevio and nothing else of the shell, and a page script cannot reach the binding', async () => {
    const { app, page, dataDir } = await startWindow();
    // Against the globals of a blank page in a browser of its own, which the shell's scripts never reach.
    const blank = join(dataDir, 'blank.html');
    writeFileSync(blank, '<!doctype html><title>blank</title>');
    const fresh = await chromium.launch({ ...browser, headless: true });
    const freshPage = await fresh.newPage();
    await freshPage.goto(pathToFileURL(blank).href);
    const own = new Set((await freshPage.evaluate('Object.getOwnPropertyNames(window)')) as string[]);
    await fresh.close();
    const names = ((await page.evaluate('Object.getOwnPropertyNames(window)')) as string[]).filter(
      (name) => !own.has(name),
    );
    // `brevio` from the shell; `__brevio` is the page's own inspection object.
    expect(names).toEqual(['brevio', '__brevio']);
    expect(await page.evaluate('[typeof window.__brevioSend, Object.isFrozen(window.brevio)]')).toEqual([
      'undefined',
      true,
    ]);
    // A request travels to the main process and its answer back.
    expect(await page.evaluate('brevio.about()')).toEqual({
      version: JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')).version,
      notices: 'The license notice file (THIRD_PARTY_NOTICES.txt) was not found',
    });
    await ended(app);
  });

  const ENTRY = join(APP, 'dist', 'main', 'index.js');
  test.each([
    ['the command npm links', [ENTRY]],
    ['node and the entry', [process.execPath, ENTRY]],
  ])('started by %s without files, the window shows no notice and no file', async (_, command) => {
    const { app, page } = await startWindow([], tempDir(), {}, command);
    await expect.poll(() => page.evaluate('__brevio.state().ready')).toBe(true);
    // Two requests one after the other: by their answers the launch paths have been asked and expanded.
    await page.evaluate('brevio.files.expand([]).then(() => brevio.files.expand([]))');
    expect(await page.evaluate('__brevio.state()')).toMatchObject({ notice: null, files: [] });
    await ended(app);
  });

  test("a dropped file gives its full path in the page's own drop handler; a file made in the page gives none", async () => {
    const { app, page, dataDir } = await startWindow();
    const file = join(dataDir, 'holiday clip.mp4');
    writeFileSync(file, 'x');
    await page.evaluate(`(() => {
      window.seen = [];
      document.addEventListener('dragover', (e) => e.preventDefault());
      document.addEventListener('drop', (e) => {
        e.preventDefault();
        const files = [...e.dataTransfer.files].map((f) => brevio.pathForFile(f));
        window.seen.push([...files, brevio.pathForFile(new File(['x'], 'made.mp4'))]);
      });
    })()`);
    await dropOn(page, [file], { x: 100, y: 100 });
    await page.waitForFunction(() => (globalThis as unknown as { seen: unknown[] }).seen.length > 0);
    expect(await page.evaluate('window.seen')).toEqual([[file, '']]);
    await ended(app);
  });

  test('through the bridge the page probes a clip, fits it with its progress in order, and a stopped run leaves no partial', async () => {
    const { app, page, dataDir } = await startWindow();
    const folder = join(dataDir, 'videos');
    mkdirSync(folder);
    const clipPath = copyAs(await clip(), folder, 'trip.mp4');
    const view = await page.evaluate(`brevio.media.probe(${JSON.stringify(clipPath)})`);
    expect(view).toMatchObject({
      path: clipPath,
      name: 'trip.mp4',
      error: null,
      info: { video: { width: 320 } },
    });

    await page.evaluate('window.reports = []; brevio.jobs.onProgress((p) => window.reports.push(p))');
    const run = { paths: [clipPath], settings: { mode: 'fit', target: 'gmail' } };
    const answer = (await page.evaluate(`brevio.jobs.run(${JSON.stringify(run)})`)) as {
      ok: boolean;
      value: { outputs: { path: string }[] }[];
    };
    expect(answer.ok).toBe(true);
    expect(answer.value[0]?.outputs.map((o) => o.path)).toEqual([join(folder, 'trip_24MB.mp4')]);
    const reports = (await page.evaluate('window.reports')) as { stage: string; ratio: number }[];
    expect(reports[0]?.stage).toBe('probe');
    expect(reports.at(-1)).toMatchObject({ stage: 'pass2', ratio: 1 });

    const busy = copyAs(await slowClip(), folder, 'busy.mp4');
    const stopped = page.evaluate(`brevio.jobs.run(${JSON.stringify({ ...run, paths: [busy] })})`);
    expect(await until(() => readdirSync(folder).some((name) => name.startsWith('.')), 60_000)).toBe(true);
    await page.evaluate('brevio.jobs.stop()');
    expect(await stopped).toEqual({ ok: false, error: { title: 'Stopped', cause: 'canceled', remedy: '' } });
    expect(readdirSync(folder).sort()).toEqual(['busy.mp4', 'trip.mp4', 'trip_24MB.mp4']);
    await ended(app);
  });

  test("the page's state takes the files a later start hands over, probed, the first selected", async () => {
    const { app, page, dataDir, env } = await startWindow();
    const folder = join(dataDir, 'videos');
    mkdirSync(folder);
    const clipPath = copyAs(await clip(), folder, 'trip.mp4');
    type Inspected = { __brevio: { state(): { ready: boolean; files: unknown[] } } };
    await page.waitForFunction(() => (globalThis as unknown as Inspected).__brevio.state().ready);
    expect((await brevio([folder], env)).code).toBe(0);
    await page.waitForFunction(() => (globalThis as unknown as Inspected).__brevio.state().files.length > 0);
    expect(await page.evaluate('__brevio.state()')).toMatchObject({
      ready: true,
      files: [{ path: clipPath, ok: true }],
      selected: clipPath,
    });
    await ended(app);
  });

  test("a clip dropped on the page is listed and planned, the page's run button fits it, and the row and the state show the result", async () => {
    const { app, page, dataDir } = await startWindow([], tempDir(), { LANG: 'ja_JP.UTF-8' });
    const folder = join(dataDir, 'videos');
    mkdirSync(folder);
    const clipPath = copyAs(await clip(), folder, 'trip.mp4');
    await page.getByRole('button', { name: /ここに動画をドロップ/ }).waitFor();
    await dropOn(page, [clipPath]);
    const row = page.getByRole('row').filter({ hasText: 'trip.mp4' });
    await expect.poll(() => row.textContent(), { timeout: 15_000 }).toContain('320×240');
    await page.getByText('1 ファイル、24.0 MB 以内').waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: '上限に収めて書き出す' }).click();
    await expect.poll(() => row.textContent(), { timeout: 60_000 }).toMatch(/✓ [0-9.]+ MB（24\.0 MB 以内）/);
    expect(await page.getByText('1 件のファイルを書き出しました').isVisible()).toBe(true);
    const output = join(folder, 'trip_24MB.mp4');
    expect(await page.evaluate('__brevio.state()')).toMatchObject({
      files: [{ path: clipPath, ok: true, video: { width: 320 } }],
      selected: clipPath,
      running: false,
      results: { [clipPath]: { ok: true, outputs: [{ path: output }], maxBytes: 24_000_000 } },
    });
    expect(existsSync(output)).toBe(true);
    await ended(app);
  });

  test('a picture of an outside host is refused and its host logged once for three requests', async () => {
    const { app, page, dataDir } = await startWindow();
    // The page's own policy would refuse the picture first: set aside, the main process's guard must.
    await (await page.context().newCDPSession(page)).send('Page.setBypassCSP', { enabled: true });
    await page.reload();
    const failed = await page.evaluate(`Promise.all([1, 2, 3].map((n) => new Promise((resolve) => {
      const picture = new Image();
      picture.onload = () => resolve(false);
      picture.onerror = () => resolve(true);
      picture.src = 'http://outside.invalid/picture.png?' + n;
    })))`);
    expect(failed).toEqual([true, true, true]);
    const logs = join(dataDir, 'logs');
    expect(await until(() => existsSync(logs) && readdirSync(logs).length > 0)).toBe(true);
    const text = readdirSync(logs)
      .map((name) => readFileSync(join(logs, name), 'utf8'))
      .join('');
    expect(text.match(/画面からの外への通信を止めました: outside\.invalid/g)).toHaveLength(1);
    await ended(app);
  });

  test("the page's fetch refuses an outside address at once; data and blob addresses work", async () => {
    const { app, page } = await startWindow();
    const answers = await page.evaluate(`Promise.all([
      fetch('https://example.invalid/x').then(() => 'fetched', (e) => e.constructor.name + ': ' + e.message),
      fetch('data:text/plain,hi').then((r) => r.text()),
      fetch(URL.createObjectURL(new Blob(['blob']))).then((r) => r.text()),
    ])`);
    expect(answers).toEqual(['TypeError: ブレビオ の画面からは外へ通信しません', 'hi', 'blob']);
    await ended(app);
  });

  test('with a development server, http and sockets to it pass and the same host on another port is refused', async () => {
    const pageDir = join(APP, 'dist', 'renderer');
    const serve = (files: boolean) => {
      const seen: string[] = [];
      const server = createServer((request, response) => {
        seen.push(`http ${request.url}`);
        const file = join(pageDir, (request.url ?? '/').split('?')[0] as string);
        if (files && existsSync(file) && !file.endsWith('/')) {
          response.setHeader('content-type', file.endsWith('.js') ? 'text/javascript' : 'text/html');
          response.end(readFileSync(file));
        } else response.writeHead(404).end();
      });
      server.on('upgrade', (request, socket) => {
        seen.push(`socket ${request.url}`);
        socket.destroy();
      });
      return new Promise<{ port: number; seen: string[]; close: () => void }>((resolve) =>
        server.listen(0, '127.0.0.1', () => {
          const { port } = server.address() as { port: number };
          resolve({ port, seen, close: () => server.close() });
        }),
      );
    };
    const [dev, other] = await Promise.all([serve(true), serve(false)]);
    try {
      const dataDir = tempDir();
      const app = startApp([], {
        BREVIO_USER_DATA_DIR: dataDir,
        BREVIO_TEST_HEADLESS: '1',
        BREVIO_TEST_DEVTOOLS: '1',
        BREVIO_DEV_SERVER_URL: `http://127.0.0.1:${dev.port}/index.html`,
      });
      const page = await attach(dataDir, app, '/index.html');
      // The page's own policy and shield would refuse first: set aside, the main process's guard must.
      await (await page.context().newCDPSession(page)).send('Page.setBypassCSP', { enabled: true });
      await page.reload();
      await page.evaluate(`Promise.all([${dev.port}, ${other.port}].flatMap((port) => [
        new Promise((done) => { const i = new Image(); i.onload = i.onerror = done; i.src = 'http://127.0.0.1:' + port + '/pic.png'; }),
        new Promise((done) => {
          try { const s = new WebSocket('ws://127.0.0.1:' + port + '/live'); s.onclose = s.onerror = done; } catch { done(); }
        }),
      ]))`);
      expect(dev.seen).toEqual(expect.arrayContaining(['http /pic.png', 'socket /live']));
      expect(other.seen).toEqual([]);
      await ended(app);
    } finally {
      dev.close();
      other.close();
    }
  });

  test('a second start hands its path to the first and ends at once, with a display or without; one without paths sends nothing', async () => {
    const { app, page, dataDir, env } = await startWindow();
    await page.evaluate('window.events = []; brevio.onMenu((event) => window.events.push(event))');
    const clip = join(dataDir, 'a.mp4');
    writeFileSync(clip, 'x');
    // At once: within two seconds, or three times what printing the version takes on this machine right
    // now (a second window, or a wait for the first, takes far longer).
    const timed = async (args: string[], more: NodeJS.ProcessEnv = {}) => {
      const started = Date.now();
      const { code } = await brevio(args, { ...env, ...more });
      return { code, ms: Date.now() - started };
    };
    const bound = Math.max(2000, 3 * (await timed(['--cli', 'version'])).ms);
    // One that could not open a window of its own (no display) hands its paths over all the same.
    const noDisplay = { DISPLAY: '', WAYLAND_DISPLAY: '', BREVIO_TEST_HEADLESS: '' };
    for (const [args, more] of [
      [[clip], {}],
      [[], {}],
      [[clip], noDisplay],
    ] as const) {
      const second = await timed([...args], more);
      expect(second.code).toBe(0);
      expect(second.ms, `ended after ${second.ms} ms`).toBeLessThanOrEqual(bound);
    }
    await page.waitForFunction(() => (globalThis as unknown as { events: unknown[] }).events.length > 1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.evaluate('window.events')).toEqual([
      { kind: 'add-paths', paths: [clip] },
      { kind: 'add-paths', paths: [clip] },
    ]);
    await ended(app);
  });

  test('closing the window during a fit quits: no tool left running, no partial file left', async () => {
    const { app, page, dataDir } = await startWindow();
    const folder = join(dataDir, 'videos');
    mkdirSync(folder);
    const input = copyAs(await slowClip(), folder, 'busy.mp4');
    const run = { paths: [input], settings: { mode: 'fit', target: 'custom', customMB: 1 } };
    void page.evaluate(`brevio.jobs.run(${JSON.stringify(run)})`).catch(() => {});
    expect(await until(() => readdirSync(folder).some((name) => name.startsWith('.')), 60_000)).toBe(true);
    await page.close();
    expect(await app.exited).toBe(0);
    expect(toolsNaming(folder)).toEqual([]);
    expect(readdirSync(folder)).toEqual(['busy.mp4']);
  });

  test('a browser that is killed takes the application with it, which logs why', async () => {
    const { app, dataDir } = await startWindow();
    killNaming(join(dataDir, 'browser'));
    expect(await app.exited).toBe(0);
    const logs = join(dataDir, 'logs');
    const text = readdirSync(logs)
      .map((name) => readFileSync(join(logs, name), 'utf8'))
      .join('');
    expect(text).toContain('ブラウザーが終わり、ウィンドウがなくなりました');
  });

  test('the browser ends within 5 s of the main process being killed outright', async () => {
    const { app, dataDir } = await startWindow();
    expect(browsersOf(dataDir).length).toBeGreaterThan(0);
    app.child.kill('SIGKILL');
    await app.exited;
    expect(await until(() => browsersOf(dataDir).length === 0, 5000), 'the browser outlived it').toBe(true);
  });

  test.skipIf(!realDisplayReady())(
    'under a real display it is an app window: no tabs, no address bar, no warning bar, its title from the first frame',
    async () => {
      const dataDir = tempDir();
      const env = agentEnv({ BREVIO_USER_DATA_DIR: dataDir, BREVIO_TEST_DEVTOOLS: '1', LANG: 'en_US.UTF-8' });
      const display = await onRealDisplay([process.execPath, APP], env);
      // Every title the window shows while it starts, in order, up to its menu bar.
      const stopWatching = display.watchNames();
      const page = await attach(dataDir, display);
      await expect.poll(async () => (await menuParts(page)).length).toBeGreaterThan(0);
      const titles = await stopWatching();
      // The browser's own bars would take their height off the page's.
      const bars = await page.evaluate('window.outerHeight - window.innerHeight');
      expect(bars).toBeLessThan(30);
      expect(await page.evaluate('[innerWidth, document.title]')).toEqual([1280, 'Brevio']);
      // Before its first frame the browser names a new app window after its address up to its `?`, for
      // some milliseconds, and as the page's document comes, after its file until its head is read;
      // every title the page itself shows is the application's (its file's own, in Japanese, never shows).
      const [first, ...then] = titles;
      expect(['Brevio', '_text/html;brevio']).toContain(first);
      expect(then.filter((title) => title !== 'Brevio' && title !== 'index.html')).toEqual([]);
    },
    90_000,
  );

  test.each([
    ['no browser', { BREVIO_BROWSER: '/nonexistent/chromium', BREVIO_TEST_HEADLESS: '1' }],
    // Node in the browser's place refuses the browser's switches and ends at once.
    ['a browser that ends as it starts', { BREVIO_BROWSER: process.execPath, BREVIO_TEST_HEADLESS: '1' }],
    ['no display', { DISPLAY: '', WAYLAND_DISPLAY: '' }],
  ])('with %s it says so in one line and ends with 1', async (_, env) => {
    const run = await brevio([], env);
    expect(run.code).toBe(1);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stderr).toContain('--cli');
  });
});
