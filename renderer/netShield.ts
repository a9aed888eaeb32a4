// The page's own guard on fetch: a request that would leave the application fails at once, before
// the main process has to refuse it, and the page learns why in one known message.

// Only what is used of the web's fetch and location, so this compiles without the DOM library.
type Fetch = (...args: unknown[]) => Promise<unknown>;

export interface ShieldTarget {
  fetch: Fetch;
  readonly location: { readonly href: string };
}

const REFUSED_MESSAGE = 'ブレビオ の画面からは外へ通信しません';
const LOCAL_SCHEMES = new Set(['blob:', 'data:', 'file:']);

/** Each installed fetch and the list it fills, so that a second install finds the first. */
const shields = new WeakMap<Fetch, string[]>();

/**
 * Whether the address, read relative to the page, stays inside the application. A page loaded from
 * its file has the opaque origin "null", which matches nothing, so there only blob, data and file
 * addresses are local.
 */
export function isLocal(address: string, pageAddress: string): boolean {
  let url: URL;
  let page: URL;
  try {
    page = new URL(pageAddress);
    url = new URL(address, page);
  } catch {
    return false;
  }
  if (LOCAL_SCHEMES.has(url.protocol)) return true;
  return page.origin !== 'null' && url.origin === page.origin;
}

/** The address fetch would request: a Request's url, else the text of the input (an URL's href). */
function addressOf(input: unknown): string {
  if (typeof input === 'object' && input !== null && 'url' in input && typeof input.url === 'string') {
    return input.url;
  }
  return String(input);
}

/** Replaces the target's fetch with the guarded one, once; answers the list of refused addresses. */
export function installNetShield(
  target: ShieldTarget = globalThis as unknown as ShieldTarget,
  refused: string[] = [],
): readonly string[] {
  const installed = shields.get(target.fetch);
  if (installed !== undefined) return installed;
  const original = target.fetch;
  const shield: Fetch = (...args) => {
    const address = addressOf(args[0]);
    if (!isLocal(address, target.location.href)) {
      refused.push(address);
      return Promise.reject(new TypeError(REFUSED_MESSAGE));
    }
    return original.apply(target, args);
  };
  shields.set(shield, refused);
  target.fetch = shield;
  return refused;
}
