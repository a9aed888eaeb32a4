import { describe, expect, test } from 'vitest';
import { installNetShield, isLocal, type ShieldTarget } from './netShield.js';

const FILE_PAGE = 'file:///C:/Program%20Files/Brevio/renderer/index.html';
const DEV_PAGE = 'http://localhost:5173/index.html';
const REFUSED = 'ブレビオ の画面からは外へ通信しません';

describe('isLocal', () => {
  test.each([
    ['data from the file page', 'data:text/plain,hi', FILE_PAGE, true],
    ['blob from the file page', 'blob:null/6f1c3c1e-8a51-4b0e-9d2a-1f6b1d2c3e4f', FILE_PAGE, true],
    ['a relative file from the file page', './texts/ja.json', FILE_PAGE, true],
    ['https from the file page', 'https://example.com/', FILE_PAGE, false],
    ['another opaque origin from the file page', 'chrome-extension://abcdef/x.js', FILE_PAGE, false],
    ['data from the dev page', 'data:text/plain,hi', DEV_PAGE, true],
    ['blob from the dev page', 'blob:http://localhost:5173/6f1c3c1e', DEV_PAGE, true],
    ['a relative address from the dev page', '/src/main.ts', DEV_PAGE, true],
    ['the dev server socket from the dev page', 'ws://localhost:5173/', DEV_PAGE, false],
    ['another port from the dev page', 'http://localhost:5174/', DEV_PAGE, false],
    ['https from the dev page', 'https://example.com/', DEV_PAGE, false],
    ['an address that does not resolve', 'http://[bad', DEV_PAGE, false],
    ['any address on an unparsable page', 'data:text/plain,hi', 'not a page', false],
  ])('%s', (_, address, page, local) => {
    expect(isLocal(address, page)).toBe(local);
  });
});

describe('installNetShield', () => {
  function fakeTarget(href: string) {
    const calls: { self: unknown; args: unknown[] }[] = [];
    const target: ShieldTarget = {
      location: { href },
      fetch(this: unknown, ...args: unknown[]) {
        calls.push({ self: this, args });
        return Promise.resolve('response');
      },
    };
    return { target, calls };
  }

  test('refuses an outside address at once with the known message, listing it', async () => {
    const { target, calls } = fakeTarget(DEV_PAGE);
    const refused = installNetShield(target);
    const answer = target.fetch('https://example.com/data.json');
    await expect(answer).rejects.toThrow(new TypeError(REFUSED));
    await expect(answer).rejects.toBeInstanceOf(TypeError);
    expect(calls).toEqual([]);
    expect(refused).toEqual(['https://example.com/data.json']);
  });

  test.each([
    ['file page', FILE_PAGE],
    ['dev page', DEV_PAGE],
  ])('data and blob addresses pass from the %s', async (_, page) => {
    const { target, calls } = fakeTarget(page);
    const refused = installNetShield(target);
    const addresses = ['data:text/plain,hi', 'blob:null/6f1c3c1e'];
    for (const address of addresses) await expect(target.fetch(address)).resolves.toBe('response');
    expect(calls.map((call) => call.args[0])).toEqual(addresses);
    expect(refused).toEqual([]);
  });

  test('a same-origin absolute address passes from the dev page only', async () => {
    const fromDev = fakeTarget(DEV_PAGE);
    installNetShield(fromDev.target);
    await expect(fromDev.target.fetch('http://localhost:5173/api')).resolves.toBe('response');

    const fromFile = fakeTarget(FILE_PAGE);
    const refused = installNetShield(fromFile.target);
    await expect(fromFile.target.fetch('http://localhost:5173/api')).rejects.toThrow(REFUSED);
    expect(fromFile.calls).toEqual([]);
    expect(refused).toEqual(['http://localhost:5173/api']);
  });

  test.each([
    ['a Request', () => new Request('https://example.com/r')],
    ['an URL', () => new URL('https://example.com/r')],
  ])('reads the address of %s', async (_, input) => {
    const { target } = fakeTarget(DEV_PAGE);
    const refused = installNetShield(target);
    await expect(target.fetch(input())).rejects.toThrow(REFUSED);
    expect(refused).toEqual(['https://example.com/r']);
  });

  test('passes every argument unchanged to the fetch it replaced, on its target', async () => {
    const { target, calls } = fakeTarget(DEV_PAGE);
    installNetShield(target);
    const request = new Request('http://localhost:5173/a');
    const init = { method: 'POST', body: 'x' };
    await target.fetch(request, init, 'extra');
    expect(calls).toHaveLength(1);
    expect(calls[0]?.args).toHaveLength(3);
    expect(calls[0]?.args[0]).toBe(request);
    expect(calls[0]?.args[1]).toBe(init);
    expect(calls[0]?.args[2]).toBe('extra');
    expect(calls[0]?.self).toBe(target);
  });

  test('a second install neither wraps again nor changes the list', async () => {
    const { target, calls } = fakeTarget(DEV_PAGE);
    const list: string[] = [];
    expect(installNetShield(target, list)).toBe(list);
    const shield = target.fetch;
    expect(installNetShield(target, [])).toBe(list);
    expect(target.fetch).toBe(shield);
    await expect(target.fetch('https://example.com/')).rejects.toThrow(REFUSED);
    await target.fetch('/local');
    expect(list).toEqual(['https://example.com/']);
    expect(calls).toHaveLength(1);
  });
});
