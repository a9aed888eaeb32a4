import { expect, test } from 'vitest';
import { quitOnce } from './quitOnce.js';

test('a second quit waits for the first to wind down, and the process ends once, with its code', async () => {
  const exits: number[] = [];
  const quit = quitOnce((code) => {
    exits.push(code);
    return undefined as never;
  });
  let woundDown = false;
  let finish = () => {};
  const first = quit(0, () =>
    new Promise<void>((resolve) => (finish = resolve)).then(() => {
      woundDown = true;
    }),
  );
  const second = quit(1, async () => {
    throw new Error('a second wind-down never runs');
  });
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(exits).toEqual([]);
  finish();
  await Promise.all([first, second]);
  expect(woundDown).toBe(true);
  expect(exits).toEqual([0]);
});

test('a wind-down that fails still ends the process', async () => {
  const exits: number[] = [];
  const quit = quitOnce((code) => {
    exits.push(code);
    return undefined as never;
  });
  await quit(1, async () => {
    throw new Error('the lock could not be given back');
  });
  expect(exits).toEqual([1]);
});
