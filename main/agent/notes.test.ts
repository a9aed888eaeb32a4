import { expect, test } from 'vitest';
import { MB } from '../base/common/units.js';
import { DESTINATIONS } from '../planning/limits.js';
import { PRESET_NOTE } from './notes.js';

test.each(DESTINATIONS.map((d) => [d.id, d] as const))(
  'the preset note gives the %s limits of the table',
  (id, d) => {
    const size = `${d.maxBytes / MB} MB`;
    const length =
      d.maxSeconds === undefined ? '' : `${Math.floor(d.maxSeconds / 60)} min ${d.maxSeconds % 60} s and `;
    const entry = new RegExp(`(?:^|[ :,]) ?${id} \\(([^)]*)\\)`).exec(PRESET_NOTE)?.[1];
    expect(entry?.startsWith(`${length}${size}`)).toBe(true);
    expect(PRESET_NOTE).toContain(`checked on ${d.checkedAt}`);
  },
);
