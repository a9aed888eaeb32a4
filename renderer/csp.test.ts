import { expect, test } from 'vitest';
import { PAGE_CSP } from './csp.js';

/** The policy as a browser reads it: directive name to its sources, in order of appearance. */
function directives(policy: string): [string, string[]][] {
  return policy
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const [name = '', ...sources] = part.split(/\s+/);
      return [name.toLowerCase(), sources];
    });
}

test('grants exactly these sources, each directive once', () => {
  const parsed = directives(PAGE_CSP);
  // A repeated directive is ignored by the browser after its first appearance.
  expect(new Set(parsed.map(([name]) => name)).size).toBe(parsed.length);
  const bySorted = Object.fromEntries(parsed.map(([name, sources]) => [name, [...sources].sort()]));
  expect(bySorted).toEqual({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'blob:', 'data:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'blob:', 'data:'],
  });
});
