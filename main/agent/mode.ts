// Which agent front end the arguments ask for, and the one answer that needs nothing else loaded.

export type AgentMode = { kind: 'cli'; args: string[] } | { kind: 'mcp' };

/**
 * The process's command line as the program's own: its executable, then its arguments. Node puts the
 * script it runs between the two.
 */
export function ownCommandLine(processArgv: readonly string[]): string[] {
  return [processArgv[0] ?? '', ...processArgv.slice(2)];
}

/** Asked first of the program without a switch, these are the command line's: a window answers neither. */
const COMMAND_LINE_FIRST = ['--version', '-v', '--help', '-h'];

/**
 * The first argument that is exactly a switch decides; every other argument is kept or ignored. With
 * none, a version or help request as the first argument is the command line's.
 */
export function agentModeFromArgv(argv: readonly string[]): AgentMode | undefined {
  const at = argv.findIndex((a) => a === '--cli' || a === '--mcp');
  if (at < 0)
    return COMMAND_LINE_FIRST.includes(argv[1] ?? '') ? { kind: 'cli', args: argv.slice(1) } : undefined;
  return argv[at] === '--mcp' ? { kind: 'mcp' } : { kind: 'cli', args: argv.slice(at + 1) };
}

const VERSION_VERBS = ['version', '--version', '-v'];

/**
 * The line that a version request on the command line prints (`--json` anywhere makes it JSON), or
 * null when the arguments ask for anything else.
 */
export function versionLine(args: readonly string[], version: () => string): string | null {
  const rest = args.filter((a) => a !== '--json');
  if (!VERSION_VERBS.includes(rest[0] ?? '')) return null;
  return rest.length < args.length ? JSON.stringify({ version: version() }) : version();
}
