import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir } from '../../../test/brevio.js';
import { clipboardCommand, type Environment, showItemCommand, systemDesktop } from './systemDesktop.js';

const on = (platform: NodeJS.Platform, programs: string[], env: NodeJS.ProcessEnv = {}): Environment => ({
  platform,
  env,
  has: (program) => programs.includes(program),
});

describe('the helper for each system', () => {
  test.each([
    ['Wayland', on('linux', ['wl-copy', 'xclip'], { WAYLAND_DISPLAY: 'wayland-0' }), 'wl-copy', []],
    ['X with xclip', on('linux', ['wl-copy', 'xclip']), 'xclip', ['-selection', 'clipboard']],
    ['X with xsel only', on('linux', ['xsel']), 'xsel', ['--clipboard', '--input']],
    ['macOS', on('darwin', []), 'pbcopy', []],
  ])('the clipboard on %s takes the text on its input', (_, environment, program, args) => {
    expect(clipboardCommand(environment, 'a "quoted" text')).toEqual({
      program,
      args,
      input: 'a "quoted" text',
    });
  });

  test('without a clipboard helper the error names what to install', () => {
    expect(clipboardCommand(on('linux', []), 'x')).toEqual(
      new Error('Install wl-clipboard, xclip or xsel to copy text'),
    );
  });

  test.each([
    ['linux', ['gdbus'], 'gdbus', "['file:///v/it%27s%20a.mp4']"],
    ['linux', [], 'xdg-open', '/v'],
    ['win32', [], 'explorer', "/select,/v/it's a.mp4"],
    ['darwin', [], 'open', "/v/it's a.mp4"],
  ] as const)('showing an item on %s with %j', (platform, programs, program, arg) => {
    const command = showItemCommand(on(platform, [...programs]), "/v/it's a.mp4");
    expect(command.program).toBe(program);
    expect(command.args).toContain(arg);
  });
});

describe('running the helpers', () => {
  /** A folder on the path whose xdg-open records its arguments and ends with `code`. */
  function fakeOpener(code: number) {
    const dir = tempDir();
    const record = join(dir, 'asked.json');
    const script = join(dir, 'xdg-open');
    writeFileSync(
      script,
      `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\nprocess.stderr.write('no handler\\n');\nprocess.exit(${code});\n`,
    );
    chmodSync(script, 0o755);
    return {
      desktop: systemDesktop('linux', { PATH: dir }),
      asked: () => JSON.parse(readFileSync(record, 'utf8')),
    };
  }

  test.skipIf(process.platform === 'win32')('a web address goes to the opener as one argument', async () => {
    const { desktop, asked } = fakeOpener(0);
    await desktop.openExternal('https://example.com/a b?x=1;rm -rf');
    expect(asked()).toEqual(['https://example.com/a b?x=1;rm -rf']);
  });

  test.skipIf(process.platform === 'win32')('a failing opener fails with its last line', async () => {
    await expect(fakeOpener(3).desktop.openPath('/v')).rejects.toThrow('xdg-open: no handler');
  });

  test.each(['file:///etc/passwd', 'javascript:alert(1)', '/usr/bin/xterm', 'ms-settings:'])(
    'an address that is no web address is refused before anything runs: %s',
    async (address) => {
      await expect(systemDesktop('linux', { PATH: '' }).openExternal(address)).rejects.toThrow(
        'Not a web address',
      );
    },
  );
});
