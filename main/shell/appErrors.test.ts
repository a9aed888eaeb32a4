import { beforeAll, expect, test } from 'vitest';
import { setDisplayLang } from '../base/common/texts/current.js';
import { ExistsError, MediaError } from '../media/index.js';
import { failResult, toAppError } from './appErrors.js';

beforeAll(() => setDisplayLang('en'));

const coded = (code: string) => Object.assign(new Error(`${code}: x`), { code });
const OTHER = 'Please try again later. If it keeps happening, let us know via Help > Report a problem.';

test.each([
  [
    'ENOENT',
    coded('ENOENT'),
    '/v/a.mp4',
    'File not found (/v/a.mp4)',
    'Check that the file has not been moved or deleted.',
  ],
  ['EBUSY', coded('EBUSY'), undefined, 'Access to the file was denied', expect.stringContaining('OneDrive')],
  ['ENOSPC', coded('ENOSPC'), '/v', 'Not enough disk space', 'Free up some space and try again.'],
  ['another code', coded('EIO'), '/v', 'EIO: x', OTHER],
  ['no error object', 42, undefined, '42', OTHER],
])('toAppError of %s', (_, failure, path, cause, remedy) => {
  expect(toAppError(failure, 'Could not save', path)).toEqual({ title: 'Could not save', cause, remedy });
});

test.each([
  ['a stop', new MediaError('canceled'), { title: 'Stopped', cause: 'canceled', remedy: '' }],
  [
    'a media failure',
    new MediaError('too-small', 'detail never shown'),
    {
      title: 'T',
      cause: 'The limit is too small for this length',
      remedy: 'Turn on "Split long videos" or raise the limit.',
    },
  ],
  [
    'a taken name',
    new ExistsError('/v/a_24MB.mp4'),
    { title: 'T', cause: 'A file with the same name exists: /v/a_24MB.mp4', remedy: '' },
  ],
])('failResult of %s', (_, failure, error) => {
  expect(failResult(failure, 'T', '/v/a.mp4')).toEqual({ ok: false, error });
});
