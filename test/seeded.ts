// Random moments that a failing round can repeat: one seed per run, printed with every failure.

/** The run's seed: BREVIO_SEED when given, so that a failed run can be repeated, else a fresh one. */
export function runSeed(env = process.env): number {
  const given = Number(env.BREVIO_SEED);
  return Number.isInteger(given) && given > 0 ? given : Math.floor(Math.random() * 2 ** 31) + 1;
}

export interface Random {
  /** A number in [0, 1). */
  next: () => number;
  /** A whole number in [from, to]. */
  int: (from: number, to: number) => number;
  pick: <T>(items: readonly T[]) => T;
}

/** Mulberry32: small, fast and the same on every machine for the same seed. */
export function seeded(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const int = (from: number, to: number) => from + Math.floor(next() * (to - from + 1));
  return { next, int, pick: (items) => items[int(0, items.length - 1)] as (typeof items)[number] };
}
