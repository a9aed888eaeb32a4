// What a user needs to register this application with the Claude clients: the Claude Code
// command line, the desktop app's configuration entry and the full instructions around them.

import { kt } from './kitText.js';
import type { AgentSpec, CommandSpec } from './model.js';
import { type SelfCommand, selfCommand } from './self.js';

export interface SetupInfo {
  serverName: string;
  displayName: string;
  version: string;
  description: string;
  commands: readonly CommandSpec[];
  /** The absolute path of the running executable. */
  command: string;
  /** The arguments before the mode switch; empty for the installed application. */
  argsPrefix: readonly string[];
  /** The system the texts and the bundle are made on: they name this machine's executable. */
  platform: NodeJS.Platform;
}

export function setupInfo(
  spec: AgentSpec,
  self: SelfCommand = selfCommand(),
  platform: NodeJS.Platform = process.platform,
): SetupInfo {
  return {
    serverName: spec.appId,
    displayName: spec.displayName,
    version: spec.version,
    description: spec.description,
    commands: spec.commands,
    command: self.command,
    argsPrefix: [...self.argsPrefix],
    platform,
  };
}

/** The arguments that start this executable as an MCP server. */
export function serverArgs(info: SetupInfo): string[] {
  return [...info.argsPrefix, '--mcp'];
}

// Blanks, and the characters that cmd.exe would otherwise act on.
const CMD_SPECIAL = /[\s"&()^%!]/;
// Everything a POSIX shell leaves alone; any other character needs quotes there.
const POSIX_PLAIN = /^[\w@%+=:,./-]+$/;

/**
 * A word quoted for the system's command shell, only when it needs it. Inside POSIX double quotes
 * `$`, backquotes and `!` still act, so single quotes serve there instead.
 */
export function q(word: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return CMD_SPECIAL.test(word) ? `"${word.replaceAll('"', '\\"')}"` : word;
  return POSIX_PLAIN.test(word) ? word : `'${word.replaceAll("'", `'\\''`)}'`;
}

export function claudeCodeCommand(info: SetupInfo): string {
  const words = ['claude', 'mcp', 'add', '--scope', 'user', info.serverName, '--', info.command];
  return [...words, ...serverArgs(info)].map((word) => q(word, info.platform)).join(' ');
}

export function desktopConfig(info: SetupInfo): string {
  const server = { command: info.command, args: serverArgs(info) };
  return JSON.stringify({ mcpServers: { [info.serverName]: server } }, null, 2);
}

export function setupText(info: SetupInfo): string {
  const app = kt('app.name');
  const indent = (line: string) => `  ${line}`;
  return [
    kt('kit.setup.textTitle', { app }),
    '',
    kt('kit.setup.code'),
    indent(kt('kit.setup.codeRun')),
    indent(claudeCodeCommand(info)),
    '',
    kt('kit.setup.chat'),
    indent(kt('kit.setup.chatJson', { name: info.serverName })),
    ...desktopConfig(info).split('\n').map(indent),
    indent(kt('kit.setup.chatMcpb')),
    '',
    kt('kit.setup.after', { example: kt('app.aiExample'), app }),
  ].join('\n');
}
