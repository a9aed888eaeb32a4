// Which layer may import which, one line a layer: the one table of the program's structure. A source
// file belongs to the layer with the longest name its path starts with (`*` stands for one folder);
// a name that is a file, such as `main/media/index`, is that file alone. `node:` is Node's own modules.
// Tests may import anything; nothing else may import a test or a test double.

export const LAYERS: Readonly<Record<string, readonly string[]>> = {
  'main/index': ['main/agent', 'main/appInfo', 'main/start'],
  'main/start': ['main/agent', 'main/shell', 'main/media/setup', 'main/userData', 'main/appInfo'],
  'main/appInfo': ['main/packageLayout', 'main/base/common', 'node:'],
  'main/ffmpegRemedy': ['main/media/index', 'main/appInfo', 'main/base/common'],
  'main/packageLayout': [],
  'main/shell': [
    'main/packageLayout',
    'platform/*/common',
    'platform/*/node',
    'bridge',
    'main/agent',
    'main/media/index',
    'main/userData',
    'main/planning',
    'main/base',
    'main/appInfo',
    'main/ffmpegRemedy',
    'node:',
  ],
  'main/agent': [
    'main/media/index',
    'main/userData',
    'main/planning',
    'main/base',
    'main/appInfo',
    'main/ffmpegRemedy',
    'node:',
  ],
  'main/userData': ['main/planning', 'main/base', 'node:'],
  'main/media': ['main/planning', 'main/base', 'node:'],
  'main/planning': ['main/base/common'],
  'main/base/node': ['main/base/common', 'node:'],
  'main/base/common': [],
  'platform/*/node': [
    'platform/*/node',
    'platform/*/page',
    'platform/*/common',
    'bridge',
    'main/base',
    'main/packageLayout',
    'node:',
  ],
  'platform/*/page': ['platform/*/common', 'main/base/common'],
  'platform/*/common': ['bridge', 'main/base/common'],
  'platform/*/test': ['platform/*/common', 'main/base', 'node:'],
  bridge: ['main/media/index', 'main/planning', 'main/base/common'],
  renderer: ['bridge', 'main/planning', 'main/base/common'],
  'scripts/package': ['main/packageLayout', 'main/planning', 'main/base/common', 'node:'],
  bench: ['main', 'platform/*/node', 'node:'],
};

/**
 * What may import a test double besides the tests: the window mode's development run, whose stand-in
 * dialogs and desktop only a development run or a test can switch on.
 */
export const DOUBLES_FOR_DEVELOPMENT = ['main/shell/windowMode'];
