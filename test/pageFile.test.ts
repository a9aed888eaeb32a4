import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { PAGE_CSP } from '../renderer/csp.js';

test('the page file carries the content security policy', () => {
  const page = readFileSync(join(import.meta.dirname, '..', 'renderer', 'index.html'), 'utf8');
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page);
  expect(meta?.[1]).toBe(PAGE_CSP);
});
