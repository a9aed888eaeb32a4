// File pickers and message boxes with the system's helpers: zenity, else kdialog, on Linux and the other
// Unix systems; PowerShell with Windows Forms on Windows; osascript on macOS.
//
// What a helper is given and how its output reads as the answer are pure (`helperDialogs`); only
// `systemDialogs` runs it. The caller's texts reach PowerShell through the environment and osascript as
// arguments of the script's run handler: neither script's text ever holds them.

import { spawnSync } from 'node:child_process';
import { posix, win32 } from 'node:path';
import {
  findOnPath,
  type HelperRun,
  helperFailure,
  POWERSHELL,
  powershellArgs,
  remembered,
  runHelper,
  type Which,
} from '../../helpers/node/systemHelpers.js';
import {
  type ChooseFolderOptions,
  checkMessageBox,
  closedButton,
  type DialogService,
  type FileFilter,
  type MessageBoxOptions,
  type MessageKind,
  type OpenFilesOptions,
  type SaveFileOptions,
} from '../common/dialogs.js';

export type DialogHelper = 'zenity' | 'kdialog' | 'powershell' | 'osascript';

/** One run of a helper: its arguments, what it finds in its environment, and how its output reads. */
export interface HelperCall<T> {
  args: string[];
  env?: Record<string, string>;
  /** The answer, or throws the helper's failure. */
  read: (run: HelperRun) => T;
}

/** How one helper shows each dialog. */
export interface HelperDialogs {
  openFiles(options: OpenFilesOptions): HelperCall<string[]>;
  chooseFolder(options: ChooseFolderOptions): HelperCall<string | null>;
  saveFile(options: SaveFileOptions): HelperCall<string | null>;
  messageBox(options: MessageBoxOptions): HelperCall<number>;
}

const lines = (text: string) => text.split(/\r?\n/).filter(Boolean);

const messageText = (options: MessageBoxOptions) =>
  options.detail ? `${options.message}\n\n${options.detail}` : options.message;

const extensionsOf = (filter: FileFilter) => filter.extensions.map((ext) => ext.replace(/^\./, ''));

/** The chosen paths. zenity and kdialog end with 1 and print nothing when cancelled or closed. */
function pickedPaths(helper: DialogHelper, run: HelperRun): string[] {
  if (run.code === 0) return lines(run.stdout);
  if (run.code === 1 && run.stdout === '' && (helper === 'zenity' || helper === 'kdialog')) return [];
  throw helperFailure(helper, run);
}

const pickedPath = (helper: DialogHelper) => (run: HelperRun) => pickedPaths(helper, run)[0] ?? null;

/** The index in `buttons` that the helper printed, or throws its failure. */
function printedIndex(helper: DialogHelper, run: HelperRun, count: number, base = 0): number {
  const index = /^\d+$/.test(run.stdout.trim()) ? Number(run.stdout.trim()) - base : -1;
  if (run.code === 0 && index >= 0 && index < count) return index;
  throw helperFailure(helper, run);
}

/**
 * The button for a helper's accepting place (OK, Yes): the default one unless closing the box answers it,
 * else the first that closing does not answer; -1 for a lone button.
 */
function acceptButton(options: MessageBoxOptions): number {
  const closed = closedButton(options);
  if (options.defaultId !== undefined && options.defaultId !== closed) return options.defaultId;
  return options.buttons.findIndex((_, index) => index !== closed);
}

/** The button that Enter presses where the helper lets any button be the default. */
const defaultButton = (options: MessageBoxOptions) => options.defaultId ?? Math.max(acceptButton(options), 0);

// zenity

/** GTK reads '_' in a label as a mnemonic mark; zenity prints an extra button's label as it was given. */
const zenityLabel = (label: string) => label.replaceAll('_', '__');

/** GTK's patterns are case-sensitive, and cameras write CLIP.MP4. */
function zenityPattern(ext: string): string {
  if (ext === '*') return '*';
  const letters = [...ext].map((c) =>
    c.toLowerCase() !== c.toUpperCase() ? `[${c.toLowerCase()}${c.toUpperCase()}]` : c,
  );
  return `*.${letters.join('')}`;
}

const zenityFilters = (filters: FileFilter[] = []) =>
  filters.map(
    (f) => `--file-filter=${f.name.replaceAll('|', ' ')} | ${extensionsOf(f).map(zenityPattern).join(' ')}`,
  );

function zenityMessageBox(options: MessageBoxOptions): HelperCall<number> {
  const { buttons, kind } = options;
  const closed = closedButton(options);
  // A question has a Cancel place for the button that closing answers; the other kinds only OK and extras.
  const asks = kind === 'question' && buttons.length > 1;
  const ok = asks ? acceptButton(options) : defaultButton(options);
  const extras = buttons.map((_, i) => i).filter((i) => i !== ok && !(asks && i === closed));
  const args = [
    asks ? '--question' : `--${kind === 'question' ? 'info' : kind}`,
    '--no-markup',
    `--title=${options.title}`,
    `--text=${messageText(options)}`,
    `--ok-label=${zenityLabel(buttons[ok])}`,
    ...(asks ? [`--cancel-label=${zenityLabel(buttons[closed])}`] : []),
    ...(asks && options.defaultId === closed ? ['--default-cancel'] : []),
    ...extras.map((i) => `--extra-button=${zenityLabel(buttons[i])}`),
  ];
  return {
    args,
    read: (run) => {
      if (run.code === 0) return ok;
      if (run.code === 1) {
        // An extra button prints its label and ends with 1, as do Cancel and closing, which print nothing.
        const label = run.stdout.replace(/\r?\n$/, '');
        if (label === '') return closed;
        const extra = extras.find((i) => zenityLabel(buttons[i]) === label);
        if (extra !== undefined) return extra;
      }
      throw helperFailure('zenity', run);
    },
  };
}

const zenity: HelperDialogs = {
  openFiles: (options) => ({
    args: [
      '--file-selection',
      `--title=${options.title}`,
      ...(options.multiple ? ['--multiple', '--separator=\n'] : []),
      ...zenityFilters(options.filters),
    ],
    read: (run) => pickedPaths('zenity', run),
  }),
  chooseFolder: (options) => ({
    args: ['--file-selection', '--directory', `--title=${options.title}`],
    read: pickedPath('zenity'),
  }),
  saveFile: (options) => ({
    args: [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${options.title}`,
      ...(options.defaultName ? [`--filename=${options.defaultName}`] : []),
      ...zenityFilters(options.filters),
    ],
    read: pickedPath('zenity'),
  }),
  messageBox: zenityMessageBox,
};

// kdialog: options take their values after '=', and '--' ends them, so that no text reads as an option.

/** Qt reads '&' in a label as a mnemonic mark. */
const kdialogLabel = (label: string) => label.replaceAll('&', '&&');

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** kdialog shows a text that looks like markup as markup; so every text goes as markup, escaped. */
const kdialogText = (text: string) =>
  `<qt>${text.replace(/[&<>]/g, (c) => ENTITIES[c]).replaceAll('\n', '<br>')}</qt>`;

function kdialogFilter(filters: FileFilter[] = []): string[] {
  const patterns = (f: FileFilter) => [
    ...new Set(
      extensionsOf(f).flatMap((ext) =>
        ext === '*' ? ['*'] : [`*.${ext.toLowerCase()}`, `*.${ext.toUpperCase()}`],
      ),
    ),
  ];
  return filters.length === 0 ? [] : [filters.map((f) => `${f.name} (${patterns(f).join(' ')})`).join('\n')];
}

function kdialogMessageBox(options: MessageBoxOptions): HelperCall<number> {
  const { buttons, kind } = options;
  const title = `--title=${options.title}`;
  const text = kdialogText(messageText(options));
  const closed = closedButton(options);
  const fail = (run: HelperRun): never => {
    throw helperFailure('kdialog', run);
  };
  if (buttons.length === 1) {
    const box = { info: 'msgbox', question: 'msgbox', warning: 'sorry', error: 'error' }[kind];
    return {
      args: [title, `--${box}=${text}`, `--ok-label=${kdialogLabel(buttons[0])}`],
      // 0 for OK, 2 for closing: either way the one button.
      read: (run) => (run.code === 0 || run.code === 2 ? 0 : fail(run)),
    };
  }
  if (buttons.length > 3) {
    // Its message boxes have three places at most; a menu offers any number.
    const items = buttons.flatMap((label, i) => [String(i), label]);
    return {
      args: [title, `--menu=${text}`, '--', ...items],
      read: (run) =>
        run.code === 1 && run.stdout === '' ? closed : printedIndex('kdialog', run, buttons.length),
    };
  }
  const yes = acceptButton(options);
  // With three buttons No takes the one of 0, 1 and 2 that is neither Yes nor the closed one.
  const no = buttons.length === 2 ? closed : 3 - yes - closed;
  const cautious = kind === 'warning' || kind === 'error' ? 'warning' : '';
  const box = `--${cautious}yesno${buttons.length === 3 ? 'cancel' : ''}`;
  // Yes ends with 0, No with 1, Cancel and closing with 2.
  const byCode = [yes, no, closed];
  return {
    args: [
      title,
      `${box}=${text}`,
      `--yes-label=${kdialogLabel(buttons[yes])}`,
      `--no-label=${kdialogLabel(buttons[no])}`,
      ...(buttons.length === 3 ? [`--cancel-label=${kdialogLabel(buttons[closed])}`] : []),
    ],
    read: (run) => (run.code === null ? undefined : byCode[run.code]) ?? fail(run),
  };
}

/** kdialog starts a save in the working folder only when given the whole path. */
function kdialog(cwd: string): HelperDialogs {
  return {
    openFiles: (options) => ({
      args: [
        `--title=${options.title}`,
        '--getopenfilename',
        ...(options.multiple ? ['--multiple', '--separate-output'] : []),
        '--',
        '',
        ...kdialogFilter(options.filters),
      ],
      read: (run) => pickedPaths('kdialog', run),
    }),
    chooseFolder: (options) => ({
      args: [`--title=${options.title}`, '--getexistingdirectory'],
      read: pickedPath('kdialog'),
    }),
    saveFile: (options) => ({
      args: [
        `--title=${options.title}`,
        '--getsavefilename',
        '--',
        options.defaultName ? posix.resolve(cwd, options.defaultName) : '',
        ...kdialogFilter(options.filters),
      ],
      read: pickedPath('kdialog'),
    }),
    messageBox: kdialogMessageBox,
  };
}

// PowerShell: each script reads its values from BREVIO_DIALOG, a JSON record, and prints its answer in
// UTF-8. The scripts hold no double quotes, which the Windows command line would have to escape.

const POWERSHELL_PRELUDE = [
  "$ErrorActionPreference = 'Stop'",
  '[Console]::OutputEncoding = [Text.UTF8Encoding]::new($false)',
  'try {',
  'Add-Type -AssemblyName System.Windows.Forms, System.Drawing',
  '[Windows.Forms.Application]::EnableVisualStyles()',
  '$o = $env:BREVIO_DIALOG | ConvertFrom-Json',
  // An unseen owner on top brings the dialog above the window that asked for it.
  '$owner = [Windows.Forms.Form]::new()',
  '$owner.TopMost = $true',
  '$owner.ShowInTaskbar = $false',
  '$owner.Opacity = 0',
  "$owner.StartPosition = 'Manual'",
  '$owner.Location = [Drawing.Point]::new(-32000, -32000)',
  '$owner.Show()',
];
const POWERSHELL_END = ['} catch {', '[Console]::Error.WriteLine($_.Exception.Message)', 'exit 1', '}'];

const powershellScript = (...body: string[]) =>
  [...POWERSHELL_PRELUDE, ...body, ...POWERSHELL_END].join('\n');

const printPath = (path: string) =>
  `if ($d.ShowDialog($owner) -eq 'OK') { [Console]::Out.WriteLine(${path}) }`;

const PS_OPEN_FILES = powershellScript(
  '$d = [Windows.Forms.OpenFileDialog]::new()',
  '$d.Title = $o.title',
  '$d.Filter = $o.filter',
  '$d.Multiselect = $o.multiple',
  "if ($d.ShowDialog($owner) -eq 'OK') { foreach ($name in $d.FileNames) { [Console]::Out.WriteLine($name) } }",
);

const PS_CHOOSE_FOLDER = powershellScript(
  '$d = [Windows.Forms.FolderBrowserDialog]::new()',
  '$d.Description = $o.title',
  '$d.ShowNewFolderButton = $o.canCreate',
  printPath('$d.SelectedPath'),
);

const PS_SAVE_FILE = powershellScript(
  '$d = [Windows.Forms.SaveFileDialog]::new()',
  '$d.Title = $o.title',
  '$d.Filter = $o.filter',
  '$d.FileName = $o.name',
  'if ($o.folder) { $d.InitialDirectory = $o.folder }',
  '$d.OverwritePrompt = $true',
  printPath('$d.FileName'),
);

// Windows Forms' own MessageBox offers only fixed sets of buttons, so the box is built with the given ones.
// They are added from the last, so that flowing right to left they read in the given order; the default
// one has the focus, so that Enter presses it.
const PS_MESSAGE_BOX = powershellScript(
  '$f = [Windows.Forms.Form]::new()',
  '$f.Text = $o.title',
  "$f.FormBorderStyle = 'FixedDialog'",
  '$f.MinimizeBox = $false',
  '$f.MaximizeBox = $false',
  '$f.TopMost = $true',
  "$f.StartPosition = 'CenterScreen'",
  '$f.AutoSize = $true',
  "$f.AutoSizeMode = 'GrowAndShrink'",
  '$f.Padding = [Windows.Forms.Padding]::new(12)',
  '$grid = [Windows.Forms.TableLayoutPanel]::new()',
  '$grid.AutoSize = $true',
  '$grid.ColumnCount = 2',
  '$icon = [Windows.Forms.PictureBox]::new()',
  '$icon.Image = [Drawing.SystemIcons]::($o.icon).ToBitmap()',
  "$icon.SizeMode = 'AutoSize'",
  '$icon.Margin = [Windows.Forms.Padding]::new(0, 0, 12, 12)',
  '$label = [Windows.Forms.Label]::new()',
  '$label.Text = $o.text',
  '$label.AutoSize = $true',
  '$label.UseMnemonic = $false',
  '$label.MaximumSize = [Drawing.Size]::new(480, 0)',
  '$row = [Windows.Forms.FlowLayoutPanel]::new()',
  '$row.AutoSize = $true',
  "$row.FlowDirection = 'RightToLeft'",
  "$row.Dock = 'Fill'",
  '$state = @{ answer = $o.closed }',
  'for ($i = $o.buttons.Count - 1; $i -ge 0; $i--) {',
  '$b = [Windows.Forms.Button]::new()',
  '$b.Text = $o.buttons[$i]',
  '$b.UseMnemonic = $false',
  '$b.AutoSize = $true',
  '$b.Tag = $i',
  '$b.TabIndex = $i',
  '$b.Add_Click({ $state.answer = $this.Tag; $this.FindForm().Close() })',
  '$row.Controls.Add($b)',
  'if ($i -eq $o.default) { $f.AcceptButton = $b; $f.ActiveControl = $b }',
  'if ($i -eq $o.closed) { $f.CancelButton = $b }',
  '}',
  '$grid.Controls.Add($icon, 0, 0)',
  '$grid.Controls.Add($label, 1, 0)',
  '$grid.Controls.Add($row, 0, 1)',
  '$grid.SetColumnSpan($row, 2)',
  '$f.Controls.Add($grid)',
  '[void]$f.ShowDialog($owner)',
  '[Console]::Out.WriteLine($state.answer)',
);

const windowsFilter = (filters: FileFilter[] = []) =>
  filters
    .map(
      (f) =>
        `${f.name.replaceAll('|', ' ')}|${extensionsOf(f)
          .map((ext) => (ext === '*' ? '*.*' : `*.${ext}`))
          .join(';')}`,
    )
    .join('|');

const WINDOWS_ICONS: Record<MessageKind, string> = {
  info: 'Information',
  warning: 'Warning',
  error: 'Error',
  question: 'Question',
};

function powershellCall<T>(script: string, values: object, read: (run: HelperRun) => T): HelperCall<T> {
  return { args: powershellArgs(script), env: { BREVIO_DIALOG: JSON.stringify(values) }, read };
}

/** A default name split into the folder to start in and the name to offer. */
function splitName(paths: typeof posix, defaultName = ''): { folder: string; name: string } {
  return paths.isAbsolute(defaultName)
    ? { folder: paths.dirname(defaultName), name: paths.basename(defaultName) }
    : { folder: '', name: defaultName };
}

const powershell: HelperDialogs = {
  openFiles: (options) =>
    powershellCall(
      PS_OPEN_FILES,
      { title: options.title, filter: windowsFilter(options.filters), multiple: options.multiple },
      (run) => pickedPaths('powershell', run),
    ),
  chooseFolder: (options) =>
    powershellCall(
      PS_CHOOSE_FOLDER,
      { title: options.title, canCreate: options.canCreate ?? true },
      pickedPath('powershell'),
    ),
  saveFile: (options) =>
    powershellCall(
      PS_SAVE_FILE,
      {
        title: options.title,
        filter: windowsFilter(options.filters),
        ...splitName(win32, options.defaultName),
      },
      pickedPath('powershell'),
    ),
  messageBox: (options) =>
    powershellCall(
      PS_MESSAGE_BOX,
      {
        title: options.title,
        text: messageText(options),
        buttons: options.buttons,
        default: defaultButton(options),
        closed: closedButton(options),
        icon: WINDOWS_ICONS[options.kind],
      },
      (run) => printedIndex('powershell', run, options.buttons.length),
    ),
};

// osascript: the first argument is always the request's name, one of ours, so that a caller's text that
// begins with '-' never reads as one of osascript's options. A cancel is caught inside and prints nothing.

const OSA_OPEN_FILES = `on run argv
  set wantsMany to (item 2 of argv) is "many"
  set thePrompt to item 3 of argv
  set theTypes to {}
  if (count of argv) > 3 then set theTypes to items 4 thru -1 of argv
  activate
  try
    if theTypes is {} then
      set picked to choose file with prompt thePrompt multiple selections allowed wantsMany
    else
      set picked to choose file with prompt thePrompt of type theTypes multiple selections allowed wantsMany
    end if
  on error number -128
    return ""
  end try
  if class of picked is not list then set picked to {picked}
  set answer to ""
  repeat with chosen in picked
    set answer to answer & POSIX path of chosen & linefeed
  end repeat
  return answer
end run`;

const OSA_CHOOSE_FOLDER = `on run argv
  activate
  try
    return POSIX path of (choose folder with prompt (item 2 of argv))
  on error number -128
    return ""
  end try
end run`;

const OSA_SAVE_FILE = `on run argv
  set thePrompt to item 2 of argv
  set theName to item 3 of argv
  set theFolder to item 4 of argv
  activate
  try
    if theFolder is "" then
      set picked to choose file name with prompt thePrompt default name theName
    else
      set picked to choose file name with prompt thePrompt default name theName default location (POSIX file theFolder)
    end if
  on error number -128
    return ""
  end try
  return POSIX path of picked
end run`;

/** The box's answer as a number from 1; closing answers the closed button. */
const osaMessageBox = (show: string) => `on run argv
  set theMessage to item 2 of argv
  set theDetail to item 3 of argv
  set defaultIndex to (item 4 of argv) as integer
  set closedIndex to (item 5 of argv) as integer
  set theButtons to items 6 thru -1 of argv
  activate
  try
    ${show}
  on error number -128
    return closedIndex
  end try
  repeat with i from 1 to count of theButtons
    if item i of theButtons is picked then return i
  end repeat
end run`;

const osaAlert = (type: string) =>
  osaMessageBox(
    `set picked to button returned of (display alert theMessage message theDetail as ${type} buttons theButtons default button (item defaultIndex of theButtons) cancel button (item closedIndex of theButtons))`,
  );

/** display alert offers three buttons at most; more are offered as a list. */
const OSA_ALERTS: Record<MessageKind | 'list', string> = {
  info: osaAlert('informational'),
  question: osaAlert('informational'),
  warning: osaAlert('warning'),
  error: osaAlert('critical'),
  list: osaMessageBox(
    `set chosen to choose from list theButtons with prompt theMessage default items {item defaultIndex of theButtons}
    if chosen is false then return closedIndex
    set picked to item 1 of chosen`,
  ),
};

/** choose folder gives a folder's path with a closing '/'. */
const withoutClosingSlash = (path: string | null) =>
  path && path.length > 1 ? path.replace(/\/$/, '') : path;

const osascript: HelperDialogs = {
  openFiles: (options) => {
    const types = options.filters?.flatMap(extensionsOf) ?? [];
    return {
      args: [
        '-e',
        OSA_OPEN_FILES,
        'openFiles',
        options.multiple ? 'many' : 'one',
        options.title,
        ...(types.includes('*') ? [] : types),
      ],
      read: (run) => pickedPaths('osascript', run),
    };
  },
  chooseFolder: (options) => ({
    args: ['-e', OSA_CHOOSE_FOLDER, 'chooseFolder', options.title],
    read: (run) => withoutClosingSlash(pickedPath('osascript')(run)),
  }),
  saveFile: (options) => {
    const { folder, name } = splitName(posix, options.defaultName);
    return {
      args: ['-e', OSA_SAVE_FILE, 'saveFile', options.title, name, folder],
      read: pickedPath('osascript'),
    };
  },
  messageBox: (options) => ({
    args: [
      '-e',
      OSA_ALERTS[options.buttons.length > 3 ? 'list' : options.kind],
      'messageBox',
      options.message,
      options.detail ?? '',
      String(defaultButton(options) + 1),
      String(closedButton(options) + 1),
      ...options.buttons,
    ],
    read: (run) => printedIndex('osascript', run, options.buttons.length, 1),
  }),
};

/** How `helper` shows each dialog; `cwd` is the folder a relative default name is in. */
export function helperDialogs(helper: DialogHelper, cwd: string): HelperDialogs {
  return { zenity, kdialog: kdialog(cwd), powershell, osascript }[helper];
}

/**
 * What makes a helper's dialog stand over the window whose X11 id is `parent` ("0x3a00002"), so that
 * the window manager keeps it on top and in its place: zenity and kdialog take it, the others none.
 */
export function attachArgs(helper: DialogHelper, parent: string | null): string[] {
  if (parent === null) return [];
  if (helper === 'zenity') return [`--attach=${parent}`];
  if (helper === 'kdialog') return [`--attach=${Number(parent)}`];
  return [];
}

/** The helpers to look for on each system, in order, and what to install when none is there. */
export function dialogHelpers(platform: NodeJS.Platform): {
  programs: [string, DialogHelper][];
  missing: string;
} {
  if (platform === 'win32') {
    return {
      programs: POWERSHELL.map((program) => [program, 'powershell']),
      missing: 'Install PowerShell to show file dialogs',
    };
  }
  if (platform === 'darwin') {
    return { programs: [['osascript', 'osascript']], missing: 'osascript, part of macOS, is not on PATH' };
  }
  return {
    programs: [
      ['zenity', 'zenity'],
      ['kdialog', 'kdialog'],
    ],
    missing: 'Install zenity or kdialog to show file dialogs',
  };
}

/** Whether the language the environment names is installed here, as the system's `locale` tells; asked once. */
const installed = new Map<string, boolean>();
function localeInstalled(env: NodeJS.ProcessEnv): boolean {
  const key = `${env.LC_ALL ?? ''}|${env.LC_CTYPE ?? ''}|${env.LC_MESSAGES ?? ''}|${env.LANG ?? ''}`;
  let known = installed.get(key);
  if (known === undefined) {
    const run = spawnSync('locale', [], { env, encoding: 'utf8' });
    // A missing program says nothing either way: the environment stays as it is.
    known = run.error !== undefined || run.stderr.trim() === '';
    installed.set(key, known);
  }
  return known;
}

/**
 * The environment for zenity and kdialog. They read their arguments in the locale's character set, and a
 * language whose locale is not installed leaves them in plain ASCII, where a Japanese title is "not an
 * option": then they run in the neutral UTF-8 locale. An installed language stays, for their own texts.
 */
export function helperEnv(env: NodeJS.ProcessEnv, isInstalled = localeInstalled): NodeJS.ProcessEnv {
  return isInstalled(env) ? env : { ...env, LC_ALL: 'C.UTF-8' };
}

/** `parent` names the window the dialogs stand over, as its X11 id, or null. */
export function systemDialogs(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  which: Which = (program) => findOnPath(program, env, platform),
  parent: () => Promise<string | null> = async () => null,
): DialogService {
  const find = remembered(which);
  const { programs, missing } = dialogHelpers(platform);

  async function show<T>(build: (dialogs: HelperDialogs) => HelperCall<T>): Promise<T> {
    for (const [program, helper] of programs) {
      const path = find(program);
      if (path === null) continue;
      const call = build(helperDialogs(helper, process.cwd()));
      const base = helper === 'zenity' || helper === 'kdialog' ? helperEnv(env) : env;
      const args = [...attachArgs(helper, await parent().catch(() => null)), ...call.args];
      const run = await runHelper(path, args, { env: { ...base, ...call.env } });
      return call.read(run);
    }
    throw new Error(missing);
  }

  return {
    openFiles: (options) => show((dialogs) => dialogs.openFiles(options)),
    chooseFolder: (options) => show((dialogs) => dialogs.chooseFolder(options)),
    saveFile: (options) => show((dialogs) => dialogs.saveFile(options)),
    messageBox: async (options) => {
      checkMessageBox(options);
      return show((dialogs) => dialogs.messageBox(options));
    },
  };
}
