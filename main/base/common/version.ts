// Version numbers: major.minor.patch with an optional pre-release part, compared the way release
// feeds order them. Shared by the updater's prompt and the desktop layer's feed, which must agree on
// what "newer" means.

const VERSION = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;
const DIGITS = /^\d+$/;

interface Version {
  numbers: string[];
  /** The pre-release identifiers; empty when there is no pre-release part. */
  pre: string[];
}

function parse(text: string): Version | null {
  const match = VERSION.exec(text.replace(/^ +| +$/g, ''));
  if (!match) return null;
  const [, major, minor, patch, pre] = match;
  return { numbers: [major, minor, patch], pre: pre === undefined ? [] : pre.split('.') };
}

const sign = (older: boolean) => (older ? -1 : 1);

function comparePre(a: string[], b: string[]): number {
  for (let i = 0; ; i++) {
    if (i >= a.length || i >= b.length) return a.length === b.length ? 0 : sign(a.length < b.length);
    const [x, y] = [a[i], b[i]];
    if (x === y) continue;
    const [xDigits, yDigits] = [DIGITS.test(x), DIGITS.test(y)];
    if (xDigits && yDigits && BigInt(x) !== BigInt(y)) return sign(BigInt(x) < BigInt(y));
    if (xDigits !== yDigits) return sign(xDigits);
    return sign(x < y);
  }
}

/**
 * Negative when `a` is older than `b`, 0 when they are equal, positive when newer; null when either is
 * not a version. A differing major, minor or patch number answers with the difference.
 */
export function compareVersions(a: string, b: string): number | null {
  const [x, y] = [parse(a), parse(b)];
  if (!x || !y) return null;
  for (let i = 0; i < 3; i++) {
    // As big integers, so that long numbers keep every digit.
    const difference = BigInt(x.numbers[i]) - BigInt(y.numbers[i]);
    if (difference !== 0n) return Number(difference);
  }
  // A release is newer than any of its pre-releases.
  const [xRelease, yRelease] = [x.pre.length === 0, y.pre.length === 0];
  if (xRelease || yRelease) return xRelease === yRelease ? 0 : sign(yRelease);
  return comparePre(x.pre, y.pre);
}

/** True only when both are versions and `latest` is newer than `current`. */
export function isNewerVersion(current: string, latest: string): boolean {
  return (compareVersions(latest, current) ?? 0) > 0;
}
