import { describe, expect, test } from 'vitest';
import { inputOrder } from './inputOrder.js';
import type { JobProgress } from './jobs.js';

const at = (index: number, ratio: number): JobProgress => ({
  index,
  total: 4,
  name: `${index}.mp4`,
  ratio,
  stage: 'pass2',
});

/** Which of the turns of `count` inputs have come so far. */
async function turnsCome(order: ReturnType<typeof inputOrder>, count: number): Promise<number[]> {
  const come: number[] = [];
  for (let index = 0; index < count; index++) void order.turn(index).then(() => come.push(index));
  await new Promise((resolve) => setImmediate(resolve));
  return come;
}

describe('the order of inputs side by side', () => {
  test('an input’s turn comes once every input before it has settled, in whatever order they did', async () => {
    const order = inputOrder(4);
    expect(await turnsCome(order, 4)).toEqual([0]);
    order.settle(2);
    expect(await turnsCome(order, 4)).toEqual([0]);
    order.settle(0);
    expect(await turnsCome(order, 4)).toEqual([0, 1]);
    order.settle(1);
    // The second settling makes the third one's turn and the fourth's come at once.
    expect(await turnsCome(order, 4)).toEqual([0, 1, 2, 3]);
  });

  test('the progress told is the earliest unsettled input’s; a later one’s latest report waits for its turn', () => {
    const told: JobProgress[] = [];
    const order = inputOrder(4, (progress) => told.push(progress));
    order.report(at(0, 0.1));
    order.report(at(1, 0.2));
    order.report(at(1, 0.5));
    order.report(at(2, 0.9));
    order.report(at(0, 0.6));
    expect(told).toEqual([at(0, 0.1), at(0, 0.6)]);
    // The third ends first: its last word is told once the second has ended, then the fourth's.
    order.report(at(2, 1));
    order.settle(2);
    order.report(at(3, 0.3));
    order.settle(0);
    expect(told).toEqual([at(0, 0.1), at(0, 0.6), at(1, 0.5)]);
    order.settle(1);
    expect(told).toEqual([at(0, 0.1), at(0, 0.6), at(1, 0.5), at(2, 1), at(3, 0.3)]);
    order.report(at(3, 0.8));
    order.settle(3);
    expect(told.at(-1)).toEqual(at(3, 0.8));
  });
});
