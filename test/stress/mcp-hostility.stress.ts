import { test } from 'vitest';
import { hostility } from '../mcp-hostility.js';

test('fifty thousand generated lines, real calls among them, are each answered as owed', () =>
  hostility('stress'));
