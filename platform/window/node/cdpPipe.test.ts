import { PassThrough } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { BrowserEndedError, connectPipe, startBrowser } from './cdpPipe.js';

/** Both ends of a browser's pipe as the test holds them: the messages it was sent, and its own end. */
function fakeBrowser() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const received: unknown[] = [];
  let partial = '';
  toBrowser.setEncoding('utf8').on('data', (text: string) => {
    const parts = (partial + text).split('\0');
    partial = parts.pop() ?? '';
    received.push(...parts.map((part) => JSON.parse(part)));
  });
  return { cdp: connectPipe(toBrowser, fromBrowser), received, fromBrowser };
}

const framed = (...messages: object[]) => Buffer.from(messages.map((m) => `${JSON.stringify(m)}\0`).join(''));

describe('the DevTools pipe', () => {
  test.each([
    ['a byte at a time', 1],
    ['in chunks of 7 bytes', 7],
    ['all in one chunk', Number.POSITIVE_INFINITY],
  ])('replies and events arrive whole %s, each to its own session', async (_, size) => {
    const { cdp, received, fromBrowser } = fakeBrowser();
    const events: string[] = [];
    cdp.on('Inspector.targetCrashed', () => events.push('browser'));
    cdp.session('S1').on('Inspector.targetCrashed', () => events.push('S1'));
    cdp.session('S2').on('Inspector.targetCrashed', () => events.push('S2'));
    const version = cdp.send('Browser.getVersion');
    const evaluated = cdp.session('S1').send('Runtime.evaluate', { expression: '1' });
    // Characters of two, three and four bytes, to be cut inside.
    const bytes = framed(
      { id: 2, result: { result: { type: 'string', value: 'é日本🎬' } }, sessionId: 'S1' },
      { method: 'Inspector.targetCrashed', params: {}, sessionId: 'S1' },
      { id: 1, result: { product: 'Chromium/156' } },
    );
    for (let at = 0; at < bytes.length; at += size) fromBrowser.write(bytes.subarray(at, at + size));
    expect(await evaluated).toEqual({ result: { type: 'string', value: 'é日本🎬' } });
    expect(await version).toEqual({ product: 'Chromium/156' });
    expect(events).toEqual(['S1']);
    expect(received).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ]);
  });

  test('an error reply fails its command alone, naming the command and what the browser said', async () => {
    const { cdp, fromBrowser } = fakeBrowser();
    const failing = cdp.send('Page.navigate', { url: 'file:///gone' });
    const other = cdp.send('Browser.getVersion');
    fromBrowser.write(framed({ id: 1, error: { code: -32000, message: 'Cannot navigate' } }));
    await expect(failing).rejects.toThrow('Page.navigate: Cannot navigate');
    fromBrowser.write(framed({ id: 2, result: { product: 'x' } }));
    expect(await other).toEqual({ product: 'x' });
  });

  test('when the browser ends, every waiting command fails, the end is told, and later ones fail at once', async () => {
    const { cdp, fromBrowser } = fakeBrowser();
    const waiting = [cdp.send('Browser.getVersion'), cdp.session('S1').send('Page.reload')];
    fromBrowser.end();
    await cdp.closed;
    for (const command of waiting) await expect(command).rejects.toThrow(BrowserEndedError);
    await expect(cdp.send('Browser.close')).rejects.toThrow('Browser.close: the browser has ended');
  });
});

// A stand-in browser: reads commands on descriptor 3, answers each on 4 with its method, and ends once
// asked to close.
const STAND_IN = `
const { Socket } = require('node:net');
const out = new Socket({ fd: 4, readable: false });
let partial = '';
new Socket({ fd: 3, writable: false }).setEncoding('utf8').on('data', (text) => {
  const parts = (partial + text).split('\\0');
  partial = parts.pop();
  for (const part of parts) {
    const { id, method } = JSON.parse(part);
    out.write(JSON.stringify({ id, result: { product: method } }) + '\\0');
    if (method === 'Browser.close') out.end(() => process.exit(0));
  }
});`;

describe('a browser started with its pipe', () => {
  test('is spoken to on descriptors 3 and 4, and closing it waits for its end', async () => {
    const browser = startBrowser(process.execPath, ['-e', STAND_IN]);
    expect(await browser.cdp.send('Browser.getVersion')).toEqual({ product: 'Browser.getVersion' });
    await browser.close();
    expect(await browser.exited).toBe('ended with code 0');
    await browser.cdp.closed;
  });

  test('that cannot start says why, and its pipe is closed', async () => {
    const browser = startBrowser('/nonexistent/chromium', []);
    expect(await browser.exited).toMatch(/^could not start: .*ENOENT/);
    await browser.cdp.closed;
    await expect(browser.cdp.send('Browser.getVersion')).rejects.toThrow('the browser has ended');
  });
});
