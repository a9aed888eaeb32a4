import { chmodSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir } from '../../../test/brevio.js';
import { fakeTool } from '../../../test/fakeTool.js';
import { findOnPath, type HelperRun } from '../../helpers/node/systemHelpers.js';
import type { MessageBoxOptions } from '../common/dialogs.js';
import { type DialogHelper, helperDialogs, helperEnv, systemDialogs } from './systemDialogs.js';

/**
 * The folder that a bare file name is completed with for kdialog: `clip.mp4` becomes
 * `/home/u/clips/clip.mp4`, while `/v/clip.mp4` stays as it is.
 */
const CWD = '/home/u/clips';
const on = (helper: DialogHelper) => helperDialogs(helper, CWD);
/**
 * A finished run, as `read` receives it. A null code stands for a helper that was stopped by a
 * signal.
 */
const ran = (code: number | null, stdout = '', stderr = ''): HelperRun => ({ code, stdout, stderr });

/**
 * Mixed case on purpose: zenity and kdialog patterns must match both `.mov` and `.MOV`, however
 * the extension was written.
 */
const VIDEOS = [
  { name: 'Videos', extensions: ['mp4', 'MOV'] },
  { name: 'All files', extensions: ['*'] },
];

describe('the arguments of the file dialogs', () => {
  // zenity gets one bracket pair per letter, so `mp4` becomes `[mM][pP]4`; kdialog gets both
  // spellings in full. Titles are joined with `=`, so that `-Save` is not read as an option, and
  // kdialog's positional values follow `--` for the same reason.
  test.each([
    [
      'zenity, several files',
      on('zenity').openFiles({ title: 'Add', filters: VIDEOS, multiple: true }).args,
      [
        '--file-selection',
        '--title=Add',
        '--multiple',
        '--separator=\n',
        '--file-filter=Videos | *.[mM][pP]4 *.[mM][oO][vV]',
        '--file-filter=All files | *',
      ],
    ],
    [
      'zenity, one file',
      on('zenity').openFiles({ title: 'Add', multiple: false }).args,
      ['--file-selection', '--title=Add'],
    ],
    [
      'zenity, a folder',
      on('zenity').chooseFolder({ title: 'Out', canCreate: true }).args,
      ['--file-selection', '--directory', '--title=Out'],
    ],
    [
      'zenity, a file to save',
      on('zenity').saveFile({ title: '-Save', defaultName: 'clip.mp4', filters: VIDEOS.slice(0, 1) }).args,
      [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        '--title=-Save',
        '--filename=clip.mp4',
        '--file-filter=Videos | *.[mM][pP]4 *.[mM][oO][vV]',
      ],
    ],
    [
      'kdialog, several files',
      on('kdialog').openFiles({ title: 'Add', filters: VIDEOS, multiple: true }).args,
      [
        '--title=Add',
        '--getopenfilename',
        '--multiple',
        '--separate-output',
        '--',
        '',
        'Videos (*.mp4 *.MP4 *.mov *.MOV)\nAll files (*)',
      ],
    ],
    [
      'kdialog, a folder',
      on('kdialog').chooseFolder({ title: 'Out' }).args,
      ['--title=Out', '--getexistingdirectory'],
    ],
    [
      'kdialog, a file to save in the working folder',
      on('kdialog').saveFile({ title: 'Save', defaultName: 'clip.mp4' }).args,
      ['--title=Save', '--getsavefilename', '--', '/home/u/clips/clip.mp4'],
    ],
    [
      'kdialog, a file to save elsewhere',
      on('kdialog').saveFile({ title: 'Save', defaultName: '/v/clip.mp4' }).args,
      ['--title=Save', '--getsavefilename', '--', '/v/clip.mp4'],
    ],
  ])('%s', (_, args, expected) => {
    expect(args).toEqual(expected);
  });
});

describe('reading the file dialogs', () => {
  // Line ends differ: PowerShell writes CRLF, and osascript can add an empty line, which must not
  // turn into an empty path.
  test.each([
    ['zenity', ran(0, '/v/a b.mp4\n/v/日本.MOV\n'), ['/v/a b.mp4', '/v/日本.MOV']],
    ['kdialog', ran(0, '/v/a.mp4\n'), ['/v/a.mp4']],
    ['powershell', ran(0, 'C:\\v\\a b.mp4\r\nC:\\v\\c.mp4\r\n'), ['C:\\v\\a b.mp4', 'C:\\v\\c.mp4']],
    ['osascript', ran(0, '/v/a.mp4\n/v/b.mp4\n\n'), ['/v/a.mp4', '/v/b.mp4']],
    // Cancelling: zenity and kdialog end with 1, the scripts print nothing.
    ['zenity', ran(1), []],
    ['kdialog', ran(1), []],
    ['powershell', ran(0), []],
    ['osascript', ran(0, '\n'), []],
  ] as const)('%s answering %j', (helper, run, paths) => {
    expect(on(helper).openFiles({ title: 't', multiple: true }).read(run)).toEqual(paths);
    // The same output read as a save dialog gives its first path, or null where openFiles gives an
    // empty list.
    expect(on(helper).saveFile({ title: 't' }).read(run)).toBe(paths[0] ?? null);
  });

  // The root folder is the exception: taking the slash off `/` would leave no path at all.
  test('osascript names a chosen folder without its closing slash', () => {
    const { read } = on('osascript').chooseFolder({ title: 't' });
    expect(read(ran(0, '/Users/u/Movies/\n'))).toBe('/Users/u/Movies');
    expect(read(ran(0, '/\n'))).toBe('/');
  });

  // Exit code 1 is a cancel for zenity and kdialog, but a failure for PowerShell and osascript,
  // whose scripts cancel by printing nothing. The error takes the last line of the error output,
  // or the exit code when there is none, as in `zenity: exit code 5`.
  test.each([
    [
      'zenity',
      ran(255, '', 'Gtk-Message: 12:00: mapped without a transient parent\nno display\n'),
      'zenity: no display',
    ],
    ['zenity', ran(5), 'zenity: exit code 5'],
    ['kdialog', ran(134, '', 'qt.qpa.xcb: could not connect to display\nAborted'), 'kdialog: Aborted'],
    [
      'powershell',
      ran(1, '', 'Exception calling "ShowDialog"'),
      'powershell: Exception calling "ShowDialog"',
    ],
    [
      'osascript',
      ran(1, '', '0:12: execution error: Not allowed. (-1743)'),
      'osascript: 0:12: execution error',
    ],
    ['zenity', ran(null), 'zenity: stopped by a signal'],
  ] as const)('a failure of %s is an error in one line, not a cancel: %j', (helper, run, message) => {
    expect(() => on(helper).openFiles({ title: 't', multiple: false }).read(run)).toThrow(message);
    expect(() => on(helper).chooseFolder({ title: 't' }).read(run)).toThrow(message);
  });
});

/**
 * The message holds `<`, `>` and `&`, so that a helper which reads its text as markup would show
 * something else unless told otherwise.
 */
const box = (options: Partial<MessageBoxOptions>): MessageBoxOptions => ({
  kind: 'question',
  title: 'T',
  message: 'Replace <b>a & b</b>?',
  buttons: ['OK'],
  ...options,
});

describe('message boxes offer the given buttons and tell which was pressed', () => {
  // Each row: the box, the helper's arguments after its kind, title and text, and what each way the
  // helper can end answers.
  test.each([
    [
      'a zenity question: OK, extras, and Cancel for the button closing answers',
      'zenity',
      box({ buttons: ['Overwrite', 'Keep_both', 'Cancel'], defaultId: 0, cancelId: 2 }),
      ['--ok-label=Overwrite', '--cancel-label=Cancel', '--extra-button=Keep__both'],
      [
        [ran(0), 0],
        [ran(1, 'Keep__both\n'), 1],
        [ran(1), 2],
      ],
    ],
    [
      'a zenity question whose default is the button closing answers',
      'zenity',
      box({ buttons: ['Delete', 'Keep'], defaultId: 1 }),
      ['--ok-label=Delete', '--cancel-label=Keep', '--default-cancel'],
      [
        [ran(0), 0],
        [ran(1), 1],
      ],
    ],
    [
      'a zenity warning: its default on OK, the others extras',
      'zenity',
      box({ kind: 'warning', buttons: ['Delete', 'Cancel'], defaultId: 1 }),
      ['--ok-label=Cancel', '--extra-button=Delete'],
      [
        [ran(0), 1],
        [ran(1, 'Delete\n'), 0],
        [ran(1), 1],
      ],
    ],
    [
      'a zenity question with one button',
      'zenity',
      box({ buttons: ['OK'] }),
      ['--ok-label=OK'],
      [[ran(1), 0]],
    ],
    [
      'a kdialog question: Yes, No, and Cancel for the button closing answers',
      'kdialog',
      box({ buttons: ['Overwrite', 'Keep & rename', 'Cancel'], cancelId: 2 }),
      ['--yes-label=Overwrite', '--no-label=Keep && rename', '--cancel-label=Cancel'],
      [
        [ran(0), 0],
        [ran(1), 1],
        [ran(2), 2],
      ],
    ],
    [
      'a kdialog error with two buttons, closing answering the first',
      'kdialog',
      box({ kind: 'error', buttons: ['Close', 'Retry'], cancelId: 0 }),
      ['--yes-label=Retry', '--no-label=Close'],
      [
        [ran(0), 1],
        [ran(1), 0],
        [ran(2), 0],
      ],
    ],
    [
      'a kdialog warning with one button',
      'kdialog',
      box({ kind: 'warning', buttons: ['OK'] }),
      ['--ok-label=OK'],
      [
        [ran(0), 0],
        [ran(2), 0],
      ],
    ],
    [
      'kdialog offering four buttons as a menu',
      'kdialog',
      box({ buttons: ['A', 'B', 'C', 'D'] }),
      ['--', '0', 'A', '1', 'B', '2', 'C', '3', 'D'],
      [
        [ran(0, '2\n'), 2],
        [ran(1), 3],
      ],
    ],
  ] as const)('%s', (_, helper, options, args, answers) => {
    // The first four zenity arguments and the first two of kdialog carry the kind, title and text,
    // which other tests check. What remains is about the buttons.
    const call = on(helper).messageBox(options);
    expect(call.args.slice(helper === 'zenity' ? 4 : 2)).toEqual(args);
    // The exit code alone is not enough for zenity: 1 means an extra button when a label is
    // printed, and cancel or close otherwise. The label comes back as it was sent, so
    // `Keep__both`, doubled to show one underscore, has to be matched to `Keep_both`. kdialog
    // tells its three buttons apart by the codes 0, 1 and 2, and prints the chosen tag when the
    // buttons are a menu.
    for (const [run, index] of answers) expect(call.read(run)).toBe(index);
  });

  // A box with a single button is never shown as a question, since a question dialog brings a
  // second button. With four buttons kdialog falls back to a menu, whatever the kind.
  test.each([
    ['zenity', box({ kind: 'error', buttons: ['OK', 'Details'] }), '--error'],
    ['zenity', box({ buttons: ['Yes', 'No'] }), '--question'],
    ['zenity', box({ buttons: ['OK'] }), '--info'],
    ['kdialog', box({ kind: 'warning', buttons: ['Yes', 'No'] }), '--warningyesno'],
    ['kdialog', box({ buttons: ['Yes', 'No', 'Cancel'] }), '--yesnocancel'],
    ['kdialog', box({ kind: 'error', buttons: ['OK'] }), '--error'],
    ['kdialog', box({ kind: 'info', buttons: ['A', 'B', 'C', 'D'] }), '--menu'],
  ] as const)('%s shows %j as %s', (helper, options, flag) => {
    const args = on(helper).messageBox(options).args;
    // kdialog's title comes first and its flag carries the text after `=`, so the flag is the
    // second argument, cut at the first `=`.
    expect(args[helper === 'zenity' ? 0 : 1].split('=')[0]).toBe(flag);
  });

  test('the text is shown as written, with its detail below', () => {
    const options = box({ detail: 'line 1\nline 2', buttons: ['OK', 'Cancel'] });
    // zenity gets the characters untouched, with an empty line before the detail. kdialog gets
    // rich text instead, so its markup characters are escaped and line breaks become `<br>`.
    expect(on('zenity').messageBox(options).args).toContain('--text=Replace <b>a & b</b>?\n\nline 1\nline 2');
    expect(on('kdialog').messageBox(options).args[1]).toBe(
      '--yesno=<qt>Replace &lt;b&gt;a &amp; b&lt;/b&gt;?<br><br>line 1<br>line 2</qt>',
    );
  });

  test.each([
    ['zenity', ran(1, 'Unknown\n')],
    ['zenity', ran(255)],
    ['kdialog', ran(134, '', 'Aborted')],
    ['kdialog', ran(0, '7\n')],
    ['powershell', ran(0, '')],
    ['osascript', ran(0, '0\n')],
  ] as const)('%s answering %j is a failure', (helper, run) => {
    // Four buttons make kdialog use its menu, where the printed 7 is out of range. For osascript 0
    // is out of range too, because its count starts at 1.
    const options = box({ buttons: ['A', 'B', 'C', 'D'] });
    // None of these answers may pass for a pressed button or a cancel, since the caller would then
    // act on a choice that nobody made.
    expect(() => on(helper).messageBox(options).read(run)).toThrow(`${helper}: `);
  });

  test('PowerShell and osascript answer with the index they print', () => {
    const options = box({ buttons: ['A', 'B', 'C'] });
    expect(on('powershell').messageBox(options).read(ran(0, '1\r\n'))).toBe(1);
    // AppleScript counts from 1.
    expect(on('osascript').messageBox(options).read(ran(0, '3\n'))).toBe(2);
  });
});

describe('PowerShell and osascript get the values apart from their scripts', () => {
  // Holds what would end a string or start a command in PowerShell, AppleScript or a shell: both
  // kinds of quote, a semicolon, comment signs and `$(x)`.
  const hostile = '\'; Remove-Item -Recurse C:\\ #" & do shell script "rm -rf ~" -- $(x)';
  // Each row has a method, a plain request and one that carries the text above. Both message boxes
  // have two buttons, because the number of buttons may rightly change the osascript script.
  const requests = [
    ['openFiles', { title: 'a', multiple: true, filters: VIDEOS }, { title: hostile, multiple: false }],
    ['chooseFolder', { title: 'a' }, { title: hostile, canCreate: false }],
    ['saveFile', { title: 'a' }, { title: hostile, defaultName: `/v/${hostile}` }],
    [
      'messageBox',
      box({ buttons: ['A', 'B'] }),
      box({ message: hostile, detail: hostile, buttons: [hostile, 'B'] }),
    ],
  ] as const;

  test.each(requests)('the %s script is the same whatever the values', (method, plain, other) => {
    for (const helper of ['powershell', 'osascript'] as const) {
      // The cast lets a method be picked by name; TypeScript cannot match the union of methods
      // with the union of their options.
      const dialogs = on(helper) as unknown as Record<string, (o: unknown) => { args: string[] }>;
      // The script is the one argument that spans several lines. None of the values holds a line
      // break, so the search cannot find one of them instead.
      const script = (options: unknown) => dialogs[method](options).args.find((arg) => arg.includes('\n'));
      expect(script(other)).toBe(script(plain));
      expect(script(other)).not.toContain('Remove-Item');
      expect(script(other)).not.toContain('rm -rf');
    }
  });

  test('PowerShell reads them from the environment, and its scripts hold no double quote', () => {
    const open = on('powershell').openFiles({ title: 'Add', filters: VIDEOS, multiple: true });
    expect(open.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    // The filter is one string of names and patterns in turn, separated by `|`. Extensions are
    // joined with `;`, and `*` becomes `*.*`.
    expect(JSON.parse(open.env?.BREVIO_DIALOG ?? '')).toEqual({
      title: 'Add',
      filter: 'Videos|*.mp4;*.MOV|All files|*.*',
      multiple: true,
    });
    const save = on('powershell').saveFile({ title: 'Save', defaultName: 'C:\\Users\\u\\clip.mp4' });
    // The default name is split at its last backslash, folder and file name apart.
    expect(JSON.parse(save.env?.BREVIO_DIALOG ?? '')).toMatchObject({
      folder: 'C:\\Users\\u',
      name: 'clip.mp4',
    });
    const message = on('powershell').messageBox(
      box({ kind: 'warning', buttons: ['A', 'B', 'C'], defaultId: 2 }),
    );
    // No cancelId was given, so closing the box answers the last of the three buttons, index 2.
    expect(JSON.parse(message.env?.BREVIO_DIALOG ?? '')).toMatchObject({
      default: 2,
      closed: 2,
      icon: 'Warning',
    });
    // The script is the argument after the three flags. Double quotes in it would need escaping on
    // the Windows command line.
    for (const call of [open, save, message]) expect(call.args[3]).not.toContain('"');
  });

  // A filter list that includes `*` sends no extensions at all, so no file is held back. For the
  // message box the indexes are sent counted from 1: defaultId 1 goes as `2` and cancelId 0 as
  // `1`.
  test.each([
    [
      'openFiles',
      on('osascript').openFiles({ title: '-Add', filters: VIDEOS.slice(0, 1), multiple: true }),
      ['openFiles', 'many', '-Add', 'mp4', 'MOV'],
    ],
    [
      'openFiles',
      on('osascript').openFiles({ title: 'Add', filters: VIDEOS, multiple: false }),
      ['openFiles', 'one', 'Add'],
    ],
    [
      'saveFile',
      on('osascript').saveFile({ title: 'Save', defaultName: '/v/clip.mp4' }),
      ['saveFile', 'Save', 'clip.mp4', '/v'],
    ],
    ['saveFile', on('osascript').saveFile({ title: 'Save' }), ['saveFile', 'Save', '', '']],
    [
      'messageBox',
      on('osascript').messageBox(box({ detail: 'd', buttons: ['A', 'B', 'C'], defaultId: 1, cancelId: 0 })),
      ['messageBox', 'Replace <b>a & b</b>?', 'd', '2', '1', 'A', 'B', 'C'],
    ],
  ])('osascript gets the values of %s as run arguments, its own first', (_, call, argv) => {
    expect(call.args.slice(0, 1)).toEqual(['-e']);
    // The argument left out between the two checks is the script itself, which follows `-e`.
    expect(call.args.slice(2)).toEqual(argv);
  });

  test('osascript shows a box of more than three buttons as a list', () => {
    const script = (buttons: string[]) => on('osascript').messageBox(box({ buttons })).args[1];
    // An AppleScript alert takes at most three buttons, so the fourth forces the list.
    expect(script(['A', 'B', 'C'])).toContain('display alert');
    expect(script(['A', 'B', 'C', 'D'])).toContain('choose from list');
  });
});

describe.skipIf(process.platform === 'win32')('running the helper', () => {
  /** A stand-in for the named helpers, first and alone on PATH, answering as the test tells it. */
  function fakeHelpers(...names: string[]) {
    const tool = fakeTool();
    const dir = dirname(tool.path);
    // The names all lead to one tool with one list of calls, so a test tells which helper ran by
    // the form of its arguments.
    for (const name of names) symlinkSync(tool.path, join(dir, name));
    // PATH holds this folder alone, so a zenity or kdialog installed on the machine cannot open a
    // real dialog during the tests.
    const env = { ...process.env, PATH: dir };
    return { tool, env, dialogs: systemDialogs('linux', env) };
  }

  test('zenity is asked with the built arguments and its answer read', async () => {
    // Both helpers are there, and the arguments checked below are zenity's, so zenity goes first.
    const { tool, dialogs } = fakeHelpers('zenity', 'kdialog');
    tool.behave({ stdout: [[0, '/v/a b.mp4\n/v/日本.mov\n']] });
    // The line break and the dash in the title must arrive inside a single argument.
    const options = { title: '動画を追加\n-x', filters: VIDEOS, multiple: true };
    await expect(dialogs.openFiles(options)).resolves.toEqual(['/v/a b.mp4', '/v/日本.mov']);
    expect(tool.calls()).toEqual([on('zenity').openFiles(options).args]);
  });

  // The message box row answers 0 because of its cancelId; without it, closing would answer the
  // last button, 1.
  test.each([
    ['openFiles', { title: 't', multiple: true }, []],
    ['chooseFolder', { title: 't' }, null],
    ['saveFile', { title: 't', defaultName: 'a.mp4' }, null],
    ['messageBox', box({ buttons: ['Yes', 'No'], cancelId: 0 }), 0],
  ] as const)('a cancelled %s is a cancel', async (method, options, answer) => {
    const { tool, dialogs } = fakeHelpers('zenity');
    // zenity may write warnings even when all is well, so text on the error output must not turn a
    // cancel into a failure.
    tool.behave({ exitCode: 1, stderr: 'Gtk-Message: mapped without a transient parent\n' });
    const ask = dialogs[method] as (o: typeof options) => Promise<unknown>;
    await expect(ask(options)).resolves.toEqual(answer);
  });

  test('a failing zenity fails with the last line it wrote', async () => {
    const { tool, dialogs } = fakeHelpers('zenity');
    tool.behave({ exitCode: 255, stderr: 'Gtk-WARNING: something\nThis option is not available\n' });
    await expect(dialogs.chooseFolder({ title: 't' })).rejects.toThrow(
      /^zenity: This option is not available$/,
    );
  });

  test('the pressed extra button is told by its label', async () => {
    const { tool, dialogs } = fakeHelpers('zenity');
    // Exit code 1 without the printed label would mean the last button, 2.
    tool.behave({ stdout: [[0, 'Keep__both\n']], exitCode: 1 });
    const options = box({ buttons: ['Overwrite', 'Keep_both', 'Cancel'] });
    await expect(dialogs.messageBox(options)).resolves.toBe(1);
  });

  test('kdialog serves when zenity is missing', async () => {
    const { tool, dialogs } = fakeHelpers('kdialog');
    // kdialog answers 2 for its third button, here `Later`.
    tool.behave({ exitCode: 2 });
    await expect(dialogs.messageBox(box({ buttons: ['Go', 'Stop', 'Later'] }))).resolves.toBe(2);
    expect(tool.calls()[0]?.[1]).toMatch(/^--yesnocancel=/);
  });

  test.each([
    ['zenity', '--attach=0x3a00002'],
    ['kdialog', '--attach=60817410'],
  ])('%s stands over the window it is given', async (helper, attach) => {
    const { tool, env } = fakeHelpers(helper);
    // The fourth parameter supplies the window's id in hexadecimal. zenity gets it as it is,
    // kdialog in decimal: 0x3a00002 is 58 × 1048576 + 2 = 60817410.
    const dialogs = systemDialogs('linux', env, undefined, async () => '0x3a00002');
    // A cancel is enough here, as only the arguments are looked at.
    tool.behave({ exitCode: 1 });
    await dialogs.chooseFolder({ title: 't' });
    expect(tool.calls()[0]?.[0]).toBe(attach);
  });

  test('with neither, the error names what to install, and nothing runs', async () => {
    const { tool, dialogs } = fakeHelpers();
    await expect(dialogs.openFiles({ title: 't', multiple: false })).rejects.toThrow(
      /^Install zenity or kdialog to show file dialogs$/,
    );
    expect(tool.calls()).toEqual([]);
  });

  test('a message box that names no button of its own fails before anything runs', async () => {
    const { tool, dialogs } = fakeHelpers('zenity');
    await expect(dialogs.messageBox(box({ buttons: [] }))).rejects.toThrow('at least one button');
    // With one button the only valid index is 0. The check has to reject the promise before a
    // helper is started, as the empty list of calls shows.
    await expect(dialogs.messageBox(box({ buttons: ['A'], cancelId: 1 }))).rejects.toThrow('cancelId 1');
    expect(tool.calls()).toEqual([]);
  });

  test('the helper is looked for on PATH once', async () => {
    const { tool, env } = fakeHelpers('kdialog');
    const looked: string[] = [];
    const dialogs = systemDialogs('linux', env, (program) => {
      looked.push(program);
      return findOnPath(program, env, 'linux');
    });
    tool.behave({ stdout: [[0, '/v\n']] });
    await dialogs.chooseFolder({ title: 'a' });
    await dialogs.chooseFolder({ title: 'b' });
    // The miss for zenity is remembered as well as the find for kdialog, so the second dialog
    // looks for neither, though both dialogs do run.
    expect(looked).toEqual(['zenity', 'kdialog']);
    expect(tool.calls()).toHaveLength(2);
  });

  test('PowerShell finds the values in its environment', async () => {
    // Answers with the title it was given, as a chosen folder.
    const dir = tempDir();
    const fake = join(dir, 'powershell');
    // The title can only reach this script through BREVIO_DIALOG, so printing it back shows that
    // the value travels there as JSON.
    writeFileSync(fake, `#!${process.execPath}\nconsole.log(JSON.parse(process.env.BREVIO_DIALOG).title);\n`);
    chmodSync(fake, 0o755);
    const dialogs = systemDialogs('win32', { PATH: '' }, (program) =>
      program === 'powershell' ? fake : null,
    );
    // Backslashes, quotes and the `ü` have to survive the trip through JSON and the environment,
    // and the line end that console.log adds must be taken off.
    await expect(dialogs.chooseFolder({ title: 'C:\\Users\\ü "x"' })).resolves.toBe('C:\\Users\\ü "x"');
  });
});

describe('the helpers’ locale', () => {
  test('a language installed here stays; one that is not runs them in UTF-8', () => {
    const env = { LANG: 'ja_JP.UTF-8', PATH: '/usr/bin' };
    // toBe asks for the very same object: when the language is installed, the environment is
    // handed on and not copied.
    expect(helperEnv(env, () => true)).toBe(env);
    // LC_ALL outranks LANG, so adding it is enough and the user's LANG can stay in place.
    expect(helperEnv(env, () => false)).toEqual({ ...env, LC_ALL: 'C.UTF-8' });
  });

  test.skipIf(process.platform !== 'linux')('a language no system has is not installed', () => {
    // No check is passed in this time, so helperEnv has to find out by itself that the locale is
    // not there. The LC_ALL already set must be replaced, not kept.
    const env = { ...process.env, LC_ALL: 'xx_NOWHERE.UTF-8' };
    expect(helperEnv(env)).toEqual({ ...env, LC_ALL: 'C.UTF-8' });
  });
});
