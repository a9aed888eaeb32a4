// Every program a test starts under Wine ends with the test, also one that hangs past its time-out:
// nothing of it is left for the next test, nor after the file.

import { afterAll, afterEach } from 'vitest';
import { endWinePrograms } from './wine.js';

afterEach(endWinePrograms);
afterAll(endWinePrograms);
