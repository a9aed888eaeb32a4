// The command-line runner: argument grammar, help texts, dispatch, progress lines and results.

import { basename, resolve } from 'node:path';
import { kt } from './kitText.js';
import { versionLine } from './mode.js';
import {
  type AgentSpec,
  type CheckedInput,
  type CommandInfo,
  type CommandProgress,
  type CommandResult,
  type CommandSpec,
  checkInput,
  cmdSummary,
  cmdTitle,
  EXIT,
  flagOf,
  makeResult,
  metavar,
  type ParamSpec,
  paramHelp,
  remedyLines,
  summaryText,
} from './model.js';
import { out } from './output.js';
import { NAME_COLUMNS, resultRows } from './rows.js';
import { selfCommand } from './self.js';

/** The program as usage lines and examples show it. */
export function exeLabel(self = selfCommand()): string {
  return [basename(self.command), ...self.argsPrefix.map(() => '<app>'), '--cli'].join(' ');
}

const line = (fd: 1 | 2, text: string) => out(fd, `${text}\n`);

export async function runCli(spec: AgentSpec, rawArgs: readonly string[]): Promise<number> {
  const version = versionLine(rawArgs, () => spec.version);
  if (version !== null) {
    line(1, version);
    return EXIT.ok;
  }
  const exe = exeLabel();
  const json = rawArgs.includes('--json');
  const args = rawArgs.filter((a) => a !== '--json');
  const verb = args[0];

  if (verb === undefined) {
    line(1, topHelp(spec, exe));
    return EXIT.usage;
  }
  if (verb === '--help' || verb === '-h' || verb === 'help') {
    line(1, topHelp(spec, exe));
    return EXIT.ok;
  }
  if (verb === 'setup') return setup(spec, args.slice(1));

  const command = spec.commands.find((c) => c.name === verb);
  if (!command) {
    line(2, `${kt('kit.unknownCommand', { name: verb })}\n\n${topHelp(spec, exe)}`);
    return EXIT.usage;
  }
  const rest = args.slice(1);
  if (rest.includes('--help') || rest.includes('-h')) {
    line(1, commandHelp(command, exe));
    return EXIT.ok;
  }

  const parsed = parseCliArgs(
    command,
    rest.filter((a) => a !== '--headless'),
  );
  const result =
    'error' in parsed ? makeResult('usage', parsed.error) : await runCommand(command, parsed.input, json);
  printResult(result, command, exe, json);
  return result.exitCode;
}

// Loaded on demand, so that the other verbs start without it.
async function setup(spec: AgentSpec, args: readonly string[]): Promise<number> {
  const [{ setupInfo, setupText }, { writeBundle }] = await Promise.all([
    import('./setup.js'),
    import('./bundleFile.js'),
  ]);
  const info = setupInfo(spec);
  const at = args.indexOf('--mcpb');
  if (at < 0) {
    line(1, setupText(info));
    return EXIT.ok;
  }
  const target = args[at + 1];
  if (target === undefined) {
    line(2, kt('kit.setup.mcpbMissing'));
    return EXIT.usage;
  }
  const file = resolve(target);
  writeBundle(file, info, spec.iconPath);
  line(1, kt('kit.setup.mcpbDone', { file }));
  return EXIT.ok;
}

/** Runs a command with Ctrl+C wired to its cancellation signal. */
async function runCommand(command: CommandSpec, input: CheckedInput, json: boolean): Promise<CommandResult> {
  const controller = new AbortController();
  const onInterrupt = () => controller.abort();
  process.on('SIGINT', onInterrupt);
  const progress = progressPrinter(json, process.stderr.isTTY === true);
  try {
    return await command.run(input, { origin: 'cli', progress: progress.report, signal: controller.signal });
  } finally {
    progress.end();
    process.off('SIGINT', onInterrupt);
  }
}

/**
 * Progress lines on standard error, none with --json. Each line is printed once as it comes; on a
 * terminal the line of the file in progress also shows its percentage, rewritten in place.
 */
export function progressPrinter(json: boolean, terminal: boolean) {
  let last: string | undefined;
  let shown: string | undefined;
  const report = (progress: CommandProgress) => {
    if (json) return;
    const counter = progress.total
      ? `[${kt('kit.progress.done', { done: progress.done ?? 0, total: progress.total })}] `
      : '';
    const text = counter + progress.message;
    if (!terminal) {
      if (text !== last) line(2, text);
      last = text;
      return;
    }
    const percent = progress.ratio === undefined ? '' : ` ${Math.floor(progress.ratio * 100)}%`;
    if (`${text}${percent}` === shown) return;
    // A new line keeps the one before; the same line is written over, and the rest of the old cleared.
    if (text !== last && last !== undefined) out(2, '\n');
    out(2, `\r${text}${percent}\x1b[K`);
    last = text;
    shown = `${text}${percent}`;
  };
  /** Ends the line a terminal is left on. */
  const end = () => {
    if (terminal && last !== undefined) out(2, '\n');
    last = shown = undefined;
  };
  return { report, end };
}

function printResult(result: CommandResult, command: CommandInfo, exe: string, json: boolean): void {
  if (json) {
    line(1, JSON.stringify(result, null, 2));
    return;
  }
  // People get each file's row after the message; agents read the same records in the JSON.
  const toStdout = result.code === 'ok' || result.code === 'partial';
  const terminal = (toStdout ? process.stdout : process.stderr).isTTY === true;
  const rows = resultRows(result.data, kt, terminal ? NAME_COLUMNS : undefined);
  line(toStdout ? 1 : 2, [summaryText(result), ...rows, ...remedyLines(result)].join('\n'));
  if (result.code === 'usage') line(2, `\n${commandHelp(command, exe)}`);
}

/** Turns command-line arguments into a checked input, or the first error found. */
export function parseCliArgs(
  command: CommandInfo,
  args: readonly string[],
): { input: CheckedInput } | { error: string } {
  const byFlag = new Map(command.params.map((p) => [flagOf(p), p]));
  const raw: Record<string, unknown> = {};
  const free: string[] = [];
  const give = (param: ParamSpec, value: unknown) => {
    if (param.type === 'string[]')
      raw[param.key] = [...((raw[param.key] as string[] | undefined) ?? []), value];
    else raw[param.key] = value;
  };

  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--') {
      free.push(...args.slice(i + 1));
      break;
    }
    if (!arg.startsWith('--')) {
      free.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    let name = eq < 0 ? arg.slice(2) : arg.slice(2, eq);
    const attached = eq < 0 ? undefined : arg.slice(eq + 1);
    let negated = false;
    if (!byFlag.has(name) && name.startsWith('no-') && byFlag.get(name.slice(3))?.type === 'boolean') {
      name = name.slice(3);
      negated = true;
    }
    const param = byFlag.get(name);
    if (!param) return { error: kt('kit.arg.unknownOption', { name: eq < 0 ? arg : arg.slice(0, eq) }) };
    if (param.type === 'boolean') {
      give(param, attached ?? !negated);
    } else if (attached !== undefined) {
      give(param, attached);
    } else if (i + 1 < args.length) {
      give(param, args[++i]);
    } else {
      return { error: kt('kit.arg.noValue', { name: `--${name}` }) };
    }
  }

  for (const param of command.params) {
    if (!param.cli?.positional || free.length === 0) continue;
    if (param.type === 'string[]') for (const value of free.splice(0)) give(param, value);
    else give(param, free.shift());
  }
  if (free.length > 0) return { error: kt('kit.arg.extra', { args: free.join(' ') }) };
  return checkInput(command, raw);
}

const pad = (text: string, width: number) => text.padEnd(width);

export function topHelp(spec: AgentSpec, exe: string): string {
  const width = Math.max(5, ...spec.commands.map((c) => c.name.length));
  const options: [string, string][] = [
    ['--json', 'kit.help.json'],
    ['--headless', 'kit.help.headless'],
    ['--help', 'kit.help.help'],
    ['--version', 'kit.help.version'],
  ];
  const exitCodes = [0, 1, 2, 4, 5, 6, 7, 8];
  return [
    `${kt('app.name')} ${spec.version} — ${kt('app.description')}`,
    '',
    kt('kit.help.top.usage', { exe }),
    '',
    kt('kit.help.commands'),
    ...spec.commands.map((c) => `  ${pad(c.name, width)}  ${cmdSummary(c)}`),
    `  ${pad('setup', width)}  ${kt('kit.help.setup')}`,
    '',
    kt('kit.help.common'),
    ...options.map(([option, key]) => `  ${pad(option, 12)}${kt(key)}`),
    '',
    kt('kit.help.mcp', { cmd: `${exe.replace(/ --cli$/, '')} --mcp` }),
    '',
    kt('kit.help.exitCodes'),
    ...exitCodes.map((code) => `  ${code}  ${kt(`kit.exit.${code}`)}`),
  ].join('\n');
}

export function commandHelp(command: CommandInfo, exe: string): string {
  const usage = [exe, command.name];
  for (const p of command.params) {
    if (p.cli?.positional) usage.push(metavar(command, p) + (p.type === 'string[]' ? '...' : ''));
  }
  for (const p of command.params) {
    if (p.required && !p.cli?.positional) usage.push(`--${flagOf(p)} ${metavar(command, p)}`);
  }
  usage.push(kt('kit.help.options'));

  const lines = [
    `${cmdTitle(command)}: ${cmdSummary(command)}`,
    '',
    kt('kit.help.usage', { usage: usage.join(' ') }),
    '',
  ];
  for (const p of command.params) {
    let head = p.cli?.positional ? metavar(command, p) : `--${flagOf(p)}`;
    if (!p.cli?.positional && p.type !== 'boolean')
      head += ` ${p.enum ? p.enum.join('|') : metavar(command, p)}`;
    const showDefault = p.default !== undefined && p.type !== 'boolean';
    const help = paramHelp(command, p) + (showDefault ? kt('kit.help.default', { value: p.default }) : '');
    lines.push(`  ${head}`, `      ${help}`);
  }
  lines.push('  --json', `      ${kt('kit.help.json')}`);
  if (command.examples.length > 0) {
    lines.push('', kt('kit.help.examples'), ...command.examples.map((e) => `  ${exe} ${e}`));
  }
  return lines.join('\n');
}
