// Hostile input for the MCP server: generated lines, each with the replies that the protocol owes it,
// fed to one server while real calls run, and everything it printed checked against what was owed.

import { expect } from 'vitest';
import { tempDir } from './brevio.js';
import { clip, copyAs } from './fixtures.js';
import { type Rpc, serve } from './mcpProcess.js';
import { until } from './processes.js';
import { type Random, runSeed, seeded } from './seeded.js';

/** What a request must get: a plain result, a tool result that succeeded or not, or an error code. */
type Kind = 'result' | 'ok' | 'tool' | number;

interface Owed {
  id: unknown;
  kind: Kind;
  /** A call that a cancellation may have reached while it ran: a tool result or no reply at all. */
  maybe?: boolean;
}

/** A message as a value, with what it is owed. */
interface Item {
  value: unknown;
  owed: Owed[];
}

interface Line {
  data: Buffer;
  owed: Owed[];
}

// Values no field should hold. None reads as the text of a running call's id (a number from 1 up,
// "call-…" or "same"), so a cancellation naming one of them reaches nothing.
const ODD: readonly unknown[] = [
  null,
  true,
  false,
  0,
  -1.5,
  1e300,
  '',
  'nobody',
  '動画\u2028\u0000',
  [],
  [1, 2],
  ['nobody'],
  [[]],
  {},
  { toString: 1 },
  { toString: null, valueOf: null },
  { nested: { deeper: [null] } },
];
/** Method names that a plain text conversion would turn into ones the server knows. */
const LOOK_ALIKES: readonly unknown[] = [['ping'], ['tools/list'], ['tools/call'], 'Ping', ' ping', 'ping\n'];
const PLAIN = ['initialize', 'ping', 'tools/list', 'resources/list', 'prompts/list'];
const UNKNOWN = [
  '',
  'rpc.discover',
  'notifications/cancelled',
  'notifications/initialized',
  '__proto__',
  'toString',
];
const SHARED_IDS: readonly unknown[] = [1, 2, 'same'];
const DEEP_MARK = '@@deep@@';

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

interface Feed {
  /** The tiny video that real calls read. */
  clip: string;
  /** Nesting depths to try, each too deep for JSON.stringify (which gives up after a few thousand levels). */
  depths: readonly number[];
  /** The length of a long string, and how many such bytes the whole feed may hold. */
  longBytes: number;
  longBudget: number;
}

/** An endless source of hostile lines, and the calls among them that run a command. */
function hostileLines(random: Random, feed: Feed) {
  const { next, int, pick } = random;
  const chance = (p: number) => next() < p;
  let serial = 0;
  let longLeft = feed.longBudget;
  /** Every call that runs a command; a cancellation names one of the latest. */
  const runs: Owed[] = [];
  const runner = (kind: Kind): Owed => {
    const owed = { id: callId(), kind };
    runs.push(owed);
    return owed;
  };

  const anyId = () => (chance(0.7) ? callId() : pick(ODD));
  /** The id of a call that may run: a number or a text, and now and then one already in use. */
  const callId = (): unknown =>
    chance(0.15) ? pick(SHARED_IDS) : chance(0.7) ? ++serial : `call-${++serial}`;
  const jsonrpc = () => (chance(0.9) ? { jsonrpc: '2.0' } : chance(0.5) ? {} : { jsonrpc: pick(['1.0', 2]) });
  const message = (fields: Record<string, unknown>) => ({ ...jsonrpc(), ...fields });
  const params = () => (chance(0.5) ? {} : { params: pick([{}, { cursor: 'x' }, ...ODD]) });

  /** A call that runs a real command; a bad shape of _meta must not change its answer. */
  function realCall(meta: unknown = pick([undefined, {}, { progressToken: 'tok' }, ...ODD])): Item {
    const owed = runner('ok');
    const args = chance(0.5)
      ? { name: 'inspect_videos', arguments: { inputs: [feed.clip] } }
      : { name: 'fit_videos', arguments: { inputs: [feed.clip], limit_mb: '1', dry_run: true } };
    return {
      value: message({ id: owed.id, method: 'tools/call', params: { ...args, _meta: meta } }),
      owed: [owed],
    };
  }

  function call(): Item {
    const r = next();
    if (r < 0.3) return realCall();
    if (r < 0.45) {
      // Past the argument check, refused by the command itself: it runs for a moment.
      const owed = runner('tool');
      const args = pick([
        {
          name: 'inspect_videos',
          arguments: { inputs: [pick(['/no/such/clip.mp4', `${feed.clip}/inside`])] },
        },
        { name: 'inspect_videos', arguments: { inputs: ['relative.mp4'] } },
        {
          name: 'fit_videos',
          arguments: { inputs: [feed.clip], limit_mb: pick(['lots', '', '0']), dry_run: true },
        },
      ]);
      return { value: message({ id: owed.id, method: 'tools/call', params: args }), owed: [owed] };
    }
    const id = anyId();
    if (r < 0.75) {
      // Refused by the argument check, before anything runs.
      const [name, args] = pick<[string, unknown]>([
        [
          'inspect_videos',
          pick([[], [1], 'inputs', 5, true, null, ...ODD.filter((v) => typeof v !== 'object')]),
        ],
        ['inspect_videos', { inputs: pick([5, [5], [], { 0: feed.clip }]) }],
        ['inspect_videos', { inputs: [feed.clip], limit_mb: '1' }],
        ['fit_videos', { inputs: [feed.clip], limit_mb: 5, dry_run: true }],
        ['fit_videos', { inputs: [feed.clip], limit_mb: '1', dry_run: pick(['maybe', 1, {}]) }],
        ['fit_videos', { inputs: [feed.clip], destination: 'nowhere', dry_run: true }],
        ['shrink_videos', { inputs: [feed.clip], headless: true }],
      ]);
      return {
        value: message({ id, method: 'tools/call', params: { name, arguments: args } }),
        owed: [{ id, kind: 'tool' }],
      };
    }
    const wrong = chance(0.3)
      ? { params: pick(ODD.filter((v) => !isRecord(v))) }
      : { params: { name: pick([undefined, 'inspect', 'INSPECT_VIDEOS', 'fit_videos ', ...ODD]) } };
    return { value: message({ id, method: 'tools/call', ...wrong }), owed: [{ id, kind: -32602 }] };
  }

  function request(): Item {
    const id = anyId();
    const r = next();
    // A request may carry a reply's members too: its method makes it a request.
    const extra = chance(0.05) ? { result: {}, error: { code: 1, message: 'x' } } : {};
    if (r < 0.6)
      return {
        value: message({ id, method: pick(PLAIN), ...params(), ...extra }),
        owed: [{ id, kind: 'result' }],
      };
    const method = pick([...UNKNOWN, ...LOOK_ALIKES, ...ODD]);
    return { value: message({ id, method, ...params(), ...extra }), owed: [{ id, kind: -32601 }] };
  }

  function cancel(): Item {
    if (chance(0.1))
      return { value: message({ method: 'notifications/cancelled', params: pick(ODD) }), owed: [] };
    let requestId = pick(ODD);
    // The calls under a shared id are never named, so that each of them owes exactly one reply.
    const named = runs.slice(-8).filter((o) => !SHARED_IDS.includes(o.id));
    if (named.length > 0 && chance(0.15)) {
      const target = pick(named);
      target.maybe = true;
      // Ids count as text: the number 7 and the text "7" name the same call.
      requestId = typeof target.id === 'number' && chance(0.5) ? String(target.id) : target.id;
    }
    const params = { requestId, reason: pick([undefined, 'user', 5]) };
    return { value: message({ method: 'notifications/cancelled', params }), owed: [] };
  }

  function item(): Item {
    const r = next();
    if (r < 0.35) return request();
    if (r < 0.55) return call();
    if (r < 0.7) return cancel();
    if (r < 0.8) {
      // Notifications are never answered, whatever they name.
      const method = pick([
        'notifications/initialized',
        'notifications/progress',
        'x',
        ...PLAIN,
        'tools/call',
        ...ODD,
      ]);
      return { value: message({ method, ...params() }), owed: [] };
    }
    if (r < 0.9) {
      const body = pick([{ result: pick([{}, null, 5]) }, { error: { code: -32601, message: 'x' } }, {}]);
      return { value: message({ id: anyId(), ...body }), owed: [] };
    }
    return { value: pick([42, 'text', null, true, [], [[1]], ...ODD]), owed: [] };
  }

  const json = (value: unknown) => JSON.stringify(value);
  const pad = () => pick(['', '', ' ', '\t', '  \t']);
  const bytes = (from: number, to: number, except: readonly number[]) => {
    const out = Buffer.alloc(int(from, to));
    for (let i = 0; i < out.length; i++) {
      do out[i] = int(0, 255);
      while (except.includes(out[i]));
    }
    return out;
  };
  /** A line whose text is a request with a placeholder replaced by raw text. */
  const spliced = (value: unknown, raw: string) => json(value).replace(`"${DEEP_MARK}"`, raw);

  function deep(): { text: string; owed: Owed[] } {
    const depth = pick(feed.depths);
    const raw = nested(depth);
    const id = ++serial;
    switch (int(0, 8)) {
      case 0:
        return { text: '['.repeat(depth), owed: [{ id: null, kind: -32700 }] };
      case 1:
        return { text: raw, owed: [] }; // a batch of one array: no message in it
      case 2:
        return { text: `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`, owed: [] };
      case 3:
        // An id too deep to be written back is answered as one that could not be read.
        return {
          text: spliced(message({ id: DEEP_MARK, method: pick([...PLAIN, 'tools/call', 'nope']) }), raw),
          owed: [{ id: null, kind: -32600 }],
        };
      case 4:
        return { text: spliced(message({ id, method: DEEP_MARK }), raw), owed: [{ id, kind: -32601 }] };
      case 5:
        return {
          text: spliced(message({ id, method: 'ping', params: { a: DEEP_MARK } }), raw),
          owed: [{ id, kind: 'result' }],
        };
      case 6: {
        const args = { name: 'inspect_videos', arguments: DEEP_MARK };
        return {
          text: spliced(message({ id, method: 'tools/call', params: args }), raw),
          owed: [{ id, kind: 'tool' }],
        };
      }
      case 7: {
        const { value, owed } = realCall({ progressToken: DEEP_MARK });
        return { text: spliced(value, raw), owed };
      }
      default:
        return {
          text: spliced(
            message({ method: 'notifications/cancelled', params: { requestId: DEEP_MARK } }),
            raw,
          ),
          owed: [],
        };
    }
  }

  function long(): { text: string; owed: Owed[] } {
    longLeft -= feed.longBytes;
    const unit = pick(['x', '動画', 'é']);
    const filler = unit.repeat(Math.ceil(feed.longBytes / Buffer.byteLength(unit)));
    const id = ++serial;
    switch (int(0, 4)) {
      case 0:
        return { text: json(message({ id, method: filler })), owed: [{ id, kind: -32601 }] };
      case 1:
        return {
          text: json(message({ id: filler, method: 'ping' })),
          owed: [{ id: filler, kind: 'result' }],
        };
      case 2:
        return {
          text: json(message({ id, method: 'tools/list', params: { cursor: filler } })),
          owed: [{ id, kind: 'result' }],
        };
      case 3: {
        const owed = runner('tool');
        const args = { name: 'inspect_videos', arguments: { inputs: [`/${filler}.mp4`] } };
        return { text: json(message({ id: owed.id, method: 'tools/call', params: args })), owed: [owed] };
      }
      default:
        return { text: `#${filler}`, owed: [{ id: null, kind: -32700 }] };
    }
  }

  const line = (): Line => {
    const r = next();
    const padded = (text: string, owed: Owed[]) => ({
      data: Buffer.from(pad() + text + pad() + pick(['', '', '\r'])),
      owed,
    });
    if (r < 0.55) {
      const { value, owed } = item();
      return padded(json(value), owed);
    }
    if (r < 0.67) {
      const items = Array.from({ length: int(0, 6) }, item);
      return padded(
        json(items.map((i) => i.value)),
        items.flatMap((i) => i.owed),
      );
    }
    if (r < 0.75) return padded('', []);
    if (r < 0.83) {
      // A request cut short is no JSON: an object's text ends only at its last brace.
      const whole = json(request().value);
      return padded(whole.slice(0, int(1, whole.length - 1)), [{ id: null, kind: -32700 }]);
    }
    if (r < 0.88)
      return {
        data: Buffer.concat([Buffer.from('#'), bytes(1, 200, [0x0a])]),
        owed: [{ id: null, kind: -32700 }],
      };
    if (r < 0.93) {
      // Bytes that are no UTF-8 inside a method name are decoded with replacement characters.
      const id = ++serial;
      const head = Buffer.from(`{"jsonrpc":"2.0","id":${id},"method":"\xff`, 'latin1');
      const name = bytes(0, 40, [0x0a, 0x22, 0x5c, ...Array.from({ length: 32 }, (_, i) => i)]);
      return { data: Buffer.concat([head, name, Buffer.from('"}')]), owed: [{ id, kind: -32601 }] };
    }
    if (r < 0.97 || longLeft < feed.longBytes) {
      const { text, owed } = deep();
      return padded(text, owed);
    }
    const { text, owed } = long();
    return padded(text, owed);
  };
  return { line, runs: runs as readonly Owed[] };
}

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(reply: Rpc): Kind | 'malformed' {
  if (reply.error) {
    const { code, message } = reply.error;
    return Number.isInteger(code) && typeof message === 'string' ? (code as number) : 'malformed';
  }
  const result = reply.result ?? {};
  if (typeof result.isError !== 'boolean') return 'result';
  return (result.structuredContent as { ok?: unknown } | undefined)?.ok === true ? 'ok' : 'tool';
}

const keyOf = (id: unknown) => JSON.stringify(id);
const short = (text: string) => (text.length > 60 ? `${text.slice(0, 60)}…(${text.length})` : text);

/** Per id: the owed replies that did not come and the replies that nobody was owed. */
function unmatched(owed: readonly Owed[], replies: readonly Rpc[]): string[] {
  const got = new Map<string, Map<Kind | 'malformed', number>>();
  for (const reply of replies) {
    const kinds = got.get(keyOf(reply.id)) ?? new Map();
    kinds.set(kindOf(reply), (kinds.get(kindOf(reply)) ?? 0) + 1);
    got.set(keyOf(reply.id), kinds);
  }
  const byKey = new Map<string, Owed[]>();
  for (const o of owed) {
    const list = byKey.get(keyOf(o.id));
    if (list) list.push(o);
    else byKey.set(keyOf(o.id), [o]);
  }
  const problems: string[] = [];
  for (const key of new Set([...byKey.keys(), ...got.keys()])) {
    const left = got.get(key) ?? new Map<Kind | 'malformed', number>();
    const take = (kind: Kind) => {
      const count = left.get(kind) ?? 0;
      if (count > 0) left.set(kind, count - 1);
      return count > 0;
    };
    const here = byKey.get(key) ?? [];
    // Exact debts first, so that a call that may go unanswered takes only what is left over.
    const missing = here.filter((o) => !o.maybe && !take(o.kind)).map((o) => o.kind);
    for (const o of here) if (o.maybe && !take('ok')) take('tool');
    const extra = [...left].filter(([, count]) => count > 0).map(([kind, count]) => `${kind}×${count}`);
    if (missing.length > 0 || extra.length > 0) {
      problems.push(`${short(key)}: missing [${missing}], not owed [${extra}]`);
    }
  }
  return problems;
}

interface Round {
  lines: number;
  budgetMs: number;
}

/**
 * Feeds one server until the count or the time budget is reached, then a ping with an id of its own;
 * waits for the calls to finish, closes the input and checks every reply and the exit.
 */
async function hostileRound(random: Random, feed: Feed, round: Round) {
  const started = Date.now();
  const server = serve();
  const source = hostileLines(random, feed);
  const owed: Owed[] = [];
  let pending: Buffer[] = [];
  let size = 0;
  let lines = 0;
  // Writes of random sizes, so that lines and characters are cut at random places on the way.
  let chunk = random.int(1, 256) * 1024;
  while (lines < round.lines && Date.now() - started < round.budgetMs) {
    const line = source.line();
    owed.push(...line.owed);
    pending.push(line.data, Buffer.from('\n'));
    size += line.data.length + 1;
    lines++;
    if (size >= chunk) {
      await server.write(Buffer.concat(pending));
      pending = [];
      size = 0;
      chunk = random.int(1, 256) * 1024;
    }
  }
  const last = `last-${started}`;
  owed.push({ id: last, kind: 'result' });
  pending.push(Buffer.from(`${JSON.stringify({ jsonrpc: '2.0', id: last, method: 'ping' })}\n`));
  await server.write(Buffer.concat(pending));
  await server.next((m) => m.id === last);
  const replies = () => server.messages().filter((m) => 'id' in m);
  // The calls still running are given time to finish: the end of input would cancel them.
  await until(() => unmatched(owed, replies()).length === 0, 60_000, 100);
  expect(await server.close()).toBe(0);
  expect(unmatched(owed, replies())).toEqual([]);
  return {
    lines: lines + 1,
    owed: owed.length,
    replies: replies().length,
    calls: source.runs.length,
    reachedByCancel: source.runs.filter((o) => o.maybe).length,
    ms: Date.now() - started,
  };
}

/** The sizes of a round: the quick one of every run and the heavy one of the stress suite. */
const HOSTILITY = {
  quick: {
    lines: 2_000,
    budgetMs: 10_000,
    depths: [10_000],
    longBytes: 1_000_000,
    longBudget: 8_000_000,
    atLeast: 1_000,
  },
  stress: {
    lines: 50_000,
    budgetMs: 180_000,
    depths: [10_000, 30_000, 100_000],
    longBytes: 3_000_000,
    longBudget: 150_000_000,
    atLeast: 10_000,
  },
} as const;

/**
 * One round of the given size with the run's seed, on a copy of a tiny clip; at least `atLeast` lines
 * must have gone in before the budget ran out. A failure names the seed that repeats it.
 */
export async function hostility(size: keyof typeof HOSTILITY): Promise<void> {
  const { lines, budgetMs, atLeast, ...shape } = HOSTILITY[size];
  const seed = runSeed();
  const feed = { clip: copyAs(await clip(), tempDir(), 'clip.mp4'), ...shape };
  try {
    const figures = await hostileRound(seeded(seed), feed, { lines, budgetMs });
    console.info(`mcp hostility (seed ${seed}):`, figures);
    expect(figures.lines).toBeGreaterThan(atLeast);
  } catch (failure) {
    console.error(`mcp hostility failed with seed ${seed}; BREVIO_SEED=${seed} repeats it`);
    throw failure;
  }
}
