import { pathToFileURL } from 'node:url';
import { describe, expect, test } from 'vitest';
import { createNetworkGuard, isBlockedRendererRequest, type PageFiles } from './networkGuard.js';

const DEV = 'http://localhost:5173';
const PAGE = 'file:///opt/Brevio%20App/renderer/index.html';
const NO_FILES: PageFiles = { folder: null, media: new Set() };

describe('isBlockedRendererRequest', () => {
  test.each([
    ['an unparsable address', 'not an address', DEV, true],
    ['an empty address', '', null, true],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', null, false],
    ['a blob address', 'blob:file:///6f1c3c1e-8a51-4b0e-9d2a-1f6b1d2c3e4f', null, false],
    ['about:blank', 'about:blank', null, false],
    ['an extension', 'chrome-extension://abcdefghijklmnop/page.js', null, false],
    ['the developer tools', 'devtools://devtools/bundled/inspector.html', null, false],
    ['http outside', 'http://example.com/', DEV, true],
    ['https outside', 'https://fonts.example.com/font.woff2', DEV, true],
    ['ws outside', 'ws://example.com/socket', DEV, true],
    ['wss outside', 'wss://example.com:8443/socket', DEV, true],
    ['outside with no dev server', 'https://example.com/', null, true],
    ['the dev server page', 'http://localhost:5173/src/main.ts', DEV, false],
    ['the dev server socket', 'ws://localhost:5173/?token=abc', DEV, false],
    ['the dev server host on another port', 'http://localhost:5174/', DEV, true],
    ['the dev server port on another host', 'http://127.0.0.1:5173/', DEV, true],
    ['the dev server host on its default port', 'http://localhost/', DEV, true],
    ['anything under an unparsable dev server', 'http://localhost:5173/', 'localhost:5173', true],
    ['a dev server without port, http', 'http://localhost/', 'http://localhost', false],
    ['a dev server without port, ws on 80', 'ws://localhost:80/', 'http://localhost', false],
    ['a dev server without port, https on 443', 'https://localhost/', 'http://localhost', true],
    ['a dev server with explicit 443, wss default', 'wss://dev.local/', 'https://dev.local:443', false],
  ])('%s', (_, address, devServer, blocked) => {
    expect(isBlockedRendererRequest(address, devServer, NO_FILES)).toBe(blocked);
  });

  const files: PageFiles = {
    folder: '/opt/Brevio App/renderer',
    media: new Set(['/home/me/Videos/trip 1.mov', '/home/me/ビデオ/旅行.mp4']),
  };
  test.each([
    ['the page file', PAGE, false],
    ['its script', 'file:///opt/Brevio%20App/renderer/main.js', false],
    ['a listed media file', 'file:///home/me/Videos/trip%201.mov', false],
    [
      'a listed media file with a Japanese name',
      'file:///home/me/%E3%83%93%E3%83%87%E3%82%AA/旅行.mp4',
      false,
    ],
    ['a listed media file spelt with an escaped letter', 'file:///home/me/Videos/%74rip%201.mov', false],
    ['another file beside a listed one', 'file:///home/me/Videos/trip%202.mov', true],
    ['the folder of a listed file', 'file:///home/me/Videos/', true],
    ['a file outside the page folder', 'file:///etc/passwd', true],
    ['a folder beside the page folder that begins alike', 'file:///opt/Brevio%20App/renderer2/x.js', true],
    ['the page folder climbed out of', 'file:///opt/Brevio%20App/renderer/../secret.txt', true],
    ['the page folder climbed out of, escaped', 'file:///opt/Brevio%20App/renderer/%2e%2e/secret.txt', true],
    ['an escaped separator', 'file:///opt/Brevio%20App/renderer/..%2fsecret.txt', true],
    ['a file on another host', 'file://server/opt/Brevio%20App/renderer/main.js', true],
  ])('%s', (_, address, blocked) => {
    expect(isBlockedRendererRequest(address, null, files)).toBe(blocked);
  });

  test('without a page folder, as under a development server, only listed media files load', () => {
    const served = { ...files, folder: null };
    expect(isBlockedRendererRequest('file:///opt/Brevio%20App/renderer/main.js', DEV, served)).toBe(true);
    expect(isBlockedRendererRequest('file:///home/me/Videos/trip%201.mov', DEV, served)).toBe(false);
  });
});

describe('createNetworkGuard', () => {
  function guardWithLog(devServer: string | null = null) {
    const lines: string[] = [];
    const guard = createNetworkGuard({ devServer, page: PAGE, log: (text) => lines.push(text) });
    return { guard, lines };
  }

  test('lets allowed requests go on without listing or logging them', () => {
    const { guard, lines } = guardWithLog(DEV);
    expect(guard.decide('http://localhost:5173/')).toBe(true);
    expect(guard.decide('data:text/plain,hi')).toBe(true);
    expect(guard.blocked).toEqual([]);
    expect(lines).toEqual([]);
  });

  test('a host refused three times is listed three times in order and logged once', () => {
    const { guard, lines } = guardWithLog();
    const pictures = ['a.png', 'b.png', 'c.png'].map((name) => `https://cdn.example.com:8443/${name}`);
    expect(pictures.map((address) => guard.decide(address))).toEqual([false, false, false]);
    expect(guard.blocked).toEqual(pictures);
    expect(lines).toEqual(['画面からの外への通信を止めました: cdn.example.com:8443']);
  });

  test('two hosts are logged once each, in the order first refused', () => {
    const { guard, lines } = guardWithLog();
    for (const address of [
      'https://a.example.com/1',
      'wss://b.example.com/2',
      'https://a.example.com/3',
      'wss://b.example.com/4',
    ]) {
      guard.decide(address);
    }
    expect(guard.blocked).toHaveLength(4);
    expect(lines).toEqual([
      '画面からの外への通信を止めました: a.example.com',
      '画面からの外への通信を止めました: b.example.com',
    ]);
  });

  test('an unparsable address is listed whole and logged under its first 80 characters', () => {
    const { guard, lines } = guardWithLog();
    const address = `garbage ${'x'.repeat(200)}`;
    expect(guard.decide(address)).toBe(false);
    expect(guard.decide(`${address}y`)).toBe(false);
    expect(guard.blocked).toEqual([address, `${address}y`]);
    expect(lines).toEqual([`画面からの外への通信を止めました: ${address.slice(0, 80)}`]);
  });

  test('a media file loads once allowed, by the address given out; another file is still refused and logged', () => {
    const { guard, lines } = guardWithLog();
    const trip = '/home/me/Videos/trip #1?.mov';
    const address = pathToFileURL(trip).href;
    expect(guard.decide(address)).toBe(false);
    expect(guard.allowFile(trip)).toBe(address);
    expect(guard.decide(address)).toBe(true);
    expect(guard.decide(`${PAGE.replace('index.html', 'logo.png')}`)).toBe(true);
    expect(guard.decide('file:///home/me/Videos/other.mov')).toBe(false);
    expect(guard.blocked).toEqual([address, 'file:///home/me/Videos/other.mov']);
    expect(lines).toEqual([
      `画面からの外への通信を止めました: ${address}`,
      '画面からの外への通信を止めました: file:///home/me/Videos/other.mov',
    ]);
  });

  test('each guard keeps its own record', () => {
    const first = guardWithLog();
    const second = guardWithLog();
    first.guard.decide('https://example.com/');
    second.guard.decide('https://example.com/');
    expect(first.lines).toHaveLength(1);
    expect(second.lines).toHaveLength(1);
    expect(second.guard.blocked).toEqual(['https://example.com/']);
  });
});
