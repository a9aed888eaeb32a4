// Runs in each test file's context before the file itself: the FFmpeg programs of this machine, as a
// development run finds them. A test of other programs sets its own.

import { APP_DIR } from '../main/appInfo.js';
import { binsIn, setBins } from '../main/media/bins.js';

setBins(binsIn(APP_DIR));
