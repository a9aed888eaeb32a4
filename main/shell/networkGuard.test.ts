import { describe, expect, test } from 'vitest';
import { createNetworkGuard, isBlockedRendererRequest } from './networkGuard.js';

const DEV = 'http://localhost:5173';

describe('isBlockedRendererRequest', () => {
  test.each([
    ['an unparsable address', 'not an address', DEV, true],
    ['an empty address', '', null, true],
    ['the page file', 'file:///C:/Program%20Files/Brevio/renderer/index.html', null, false],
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
    expect(isBlockedRendererRequest(address, devServer)).toBe(blocked);
  });
});

describe('createNetworkGuard', () => {
  function guardWithLog(devServer: string | null = null) {
    const lines: string[] = [];
    const guard = createNetworkGuard({ devServer, log: (text) => lines.push(text) });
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
