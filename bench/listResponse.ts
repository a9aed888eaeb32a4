// How fast the window's list answers a person, measured in the page itself: from the input event's own
// time stamp (as the browser took it from the system) to the frame drawn after the page's answer. A
// selection is a click on a row, or Enter on a focused row; a scroll step is one turn of the wheel
// over the list, answered when a frame shows the list moved.

import type { Page } from 'playwright-core';
import { median } from './stats.js';

export interface Steps {
  count: number;
  medianMs: number;
  maxMs: number;
}

export interface ListResponse {
  rows: number;
  click: Steps;
  enter: Steps;
  wheel: Steps;
}

/** Runs in the page: notes each step's time in `__listSteps[kind]`. */
const WATCH = `(() => {
  const steps = (globalThis.__listSteps = { click: [], enter: [], wheel: [] });
  const list = document.querySelector('.file-list');
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(0);
    });
  const noteAfterPaint = (kind, from) => afterPaint(() => steps[kind].push(performance.now() - from));
  addEventListener('click', (event) => noteAfterPaint('click', event.timeStamp), true);
  addEventListener('keydown', (event) => event.key === 'Enter' && noteAfterPaint('enter', event.timeStamp), true);
  addEventListener('wheel', (event) => {
    const from = event.timeStamp;
    const top = list.scrollTop;
    const frame = () => (list.scrollTop === top ? requestAnimationFrame(frame) : noteAfterPaint('wheel', from));
    requestAnimationFrame(frame);
  }, { capture: true, passive: true });
})()`;

const SPOTS = 30;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function steps(times: number[]): Steps {
  return { count: times.length, medianMs: median(times), maxMs: Math.max(...times) };
}

export async function listResponse(page: Page): Promise<ListResponse> {
  await page.evaluate(WATCH);
  const rows = page.locator('tbody tr');
  const count = await rows.count();
  const spots = Array.from({ length: SPOTS }, (_, i) => Math.floor((i * (count - 1)) / (SPOTS - 1)));
  for (const at of spots) {
    const row = rows.nth(at);
    await row.scrollIntoViewIfNeeded();
    const box = await row.boundingBox();
    if (!box) throw new Error(`row ${at} has no box`);
    await page.mouse.click(box.x + 40, box.y + box.height / 2);
    await pause(150);
  }
  for (const at of [...spots].reverse()) {
    await rows.nth(at).focus();
    await page.keyboard.press('Enter');
    await pause(150);
  }
  await rows.nth(0).scrollIntoViewIfNeeded();
  const list = await page.locator('.file-list').boundingBox();
  if (!list) throw new Error('the list has no box');
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  for (let i = 0; i < SPOTS; i++) {
    await page.mouse.wheel(0, 240);
    await pause(150);
  }
  const times = (await page.evaluate('__listSteps')) as Record<'click' | 'enter' | 'wheel', number[]>;
  return { rows: count, click: steps(times.click), enter: steps(times.enter), wheel: steps(times.wheel) };
}
