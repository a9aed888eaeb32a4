import { expect, test } from 'vitest';
import { writtenKeys } from './writtenKeys.js';

test.each([
  ['the top object', '{"b":1,"0":2,"a":3}', [], ['b', '0', 'a']],
  [
    'a nested object, not its children',
    '{"p":{"z":{"0":1},"1":[{"q":2}],"y":"}\\"{"}}',
    ['p'],
    ['z', '1', 'y'],
  ],
  ['an element of a batch', '[{"x":{"k":1}},{"x":{"9":1,"m":2}}]', [1, 'x'], ['9', 'm']],
  ['escaped keys, read as written', '{"a\\"b":1,"\\u0030":2}', [], ['a"b', '0']],
  ['a path that names no object', '{"p":[1,2]}', ['p'], undefined],
  ['an empty object', '{"p":{}}', ['p'], []],
])('%s', (_, text, path, keys) => {
  expect(writtenKeys(text, path)).toEqual(keys);
});

test('nesting deeper than any call stack is walked', () => {
  const depth = 200_000;
  const text = `${'['.repeat(depth)}{"b":1,"0":2}${']'.repeat(depth)}`;
  expect(writtenKeys(text, Array(depth).fill(0))).toEqual(['b', '0']);
});
