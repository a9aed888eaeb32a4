// A real fit whose first file leaves room: its second attempt is told as encoding larger, in the
// window's line and the agents' messages, and never as a retry over the limit.
import { beforeAll, expect, test } from 'vitest';
import { progressReport } from '../main/agent/commands/writing.js';
import { setKitText } from '../main/agent/kitText.js';
import { setDisplayLang } from '../main/base/common/texts/current.js';
import { tFor } from '../main/base/common/texts/index.js';
import { convert, type JobProgress } from '../main/media/index.js';
import { DEFAULT_SETTINGS } from '../main/planning/settings.js';
import { progressView } from '../renderer/view/lines.js';
import { tempDir } from './brevio.js';
import { clip, copyAs } from './fixtures.js';

const t = tFor('en');
beforeAll(() => {
  setDisplayLang('en');
  setKitText(t);
});

// One grey picture at a limit that holds it at a smaller size: the first file comes out far under it.
test('a small file fitted again larger says so, never that it was over the limit', async () => {
  const dir = tempDir();
  const source = copyAs(
    await clip({ seconds: 20, width: 1920, height: 1080, still: true }),
    dir,
    'still.mp4',
  );
  const progress: JobProgress[] = [];
  const [result] = await convert({
    paths: [source],
    settings: { ...DEFAULT_SETTINGS, target: 'custom', customMB: 0.5 },
    onExists: 'fail',
    signal: new AbortController().signal,
    onProgress: (p) => progress.push(p),
  });
  expect(result).toMatchObject({ ok: true });

  const attempts = progress.filter((p) => p.attempt !== undefined);
  expect(attempts.filter((p) => p.attempt === 0).every((p) => p.reason === undefined)).toBe(true);
  const later = attempts.filter((p) => (p.attempt ?? 0) > 0);
  expect(later.length).toBeGreaterThan(0);
  expect(new Set(later.map((p) => p.reason))).toEqual(new Set(['room-left']));

  const windowLines = new Set(later.map((p) => progressView(p, t).text));
  const messages = new Set(later.map((p) => progressReport('agent.fitting', p).message));
  // At the same picture, the attempt runs its second pass alone, from the first pass before it.
  expect(windowLines).toEqual(new Set(['1/1 still.mp4 — part 1, pass 2 of 2 (room left, encoding larger)']));
  expect(messages).toEqual(new Set(['Fitting still.mp4 to the limit (room left, encoding larger)']));
  const everything = [...progress.map((p) => progressView(p, t).text), ...messages].join('\n');
  expect(everything).not.toContain('over the limit');
});
