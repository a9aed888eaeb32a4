// The watcher's whole program, run by `node -e` as a process of its own: "+pid" and "-pid" lines on its
// input, every listed tool killed at its end. It names nothing outside itself, as only its text travels.

/**
 * Where the system shows a process's start (Linux), a listed id is killed only while it still names the
 * process that started then: a tool that ended unheard (its "-pid" lost with an application killed
 * outright) leaves an id that the system may give to any other program meanwhile.
 */
export function watcherProgram(): void {
  const { readFileSync } = process.getBuiltinModule('node:fs');
  const started = (pid: string | number): string | null => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    } catch {
      return null;
    }
  };
  const procfs = started(process.pid) !== null;
  const live = new Map<string, string | null>();
  let rest = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (chunk: string) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      const pid = line.slice(1);
      if (line[0] === '+') live.set(pid, started(pid));
      else live.delete(pid);
    }
  });
  process.stdin.on('close', () => {
    for (const [pid, start] of live) {
      if (procfs && (start === null || started(pid) !== start)) continue;
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // Ended meanwhile.
      }
    }
    process.exit(0);
  });
}
