// Which agent front end the arguments ask for, and the one answer that needs nothing else loaded.

export type AgentMode = { kind: 'cli'; args: string[] } | { kind: 'mcp' };

/** The first argument that is exactly a switch decides; every other argument is kept or ignored. */
export function agentModeFromArgv(argv: readonly string[]): AgentMode | undefined {
  const at = argv.findIndex((a) => a === '--cli' || a === '--mcp');
  if (at < 0) return undefined;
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
