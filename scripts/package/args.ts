// The packager's command line: `--out <dir>`, `--sign-key <private.pem>`, `--public-key <public.pem>`,
// `--version <v>`, `--platform <system>`, `--ffmpeg <zip or folder>`, each also as `--name=value`, and
// the switches `--deb`, `--installer` and `--any-ffmpeg-version`.

export interface PackageOptions {
  /** Where the folder and the archive go; the project's release/ when not given. */
  out: string | null;
  /** The private key that signs the archive; no feed record without it. */
  signKey: string | null;
  /** The public key the package trusts for updates, in place of the maker's. */
  publicKey: string | null;
  /** The version written into the package, in place of the project's. */
  version: string | null;
  /** A Debian package of the folder as well. */
  deb: boolean;
  /** The system the package is for, in place of the running one: Node's name of it. */
  platform: string | null;
  /** A Windows installer of the folder as well. */
  installer: boolean;
  /** The maker's FFmpeg build (a zip or a folder) whose programs go into resources/bin/. */
  ffmpeg: string | null;
  /** Takes an FFmpeg older than the application needs: for the tests' stand-in build alone. */
  anyFfmpegVersion: boolean;
}

export const USAGE =
  'Usage: npm run package -- [--out <dir>] [--sign-key <private.pem> [--public-key <public.pem>]] [--version <v>] [--platform linux|win32] [--deb] [--installer] [--ffmpeg <zip or folder>]';

const OPTIONS: Record<string, 'out' | 'signKey' | 'publicKey' | 'version' | 'platform' | 'ffmpeg'> = {
  '--out': 'out',
  '--sign-key': 'signKey',
  '--public-key': 'publicKey',
  '--version': 'version',
  '--platform': 'platform',
  '--ffmpeg': 'ffmpeg',
};

const SWITCHES: Record<string, 'deb' | 'installer' | 'anyFfmpegVersion'> = {
  '--deb': 'deb',
  '--installer': 'installer',
  '--any-ffmpeg-version': 'anyFfmpegVersion',
};

// It becomes part of file names, so nothing but a plain version.
const VERSION = /^\d+\.\d+\.\d+(-[0-9A-Za-z.]+)?$/;

export function readArgs(args: readonly string[]): PackageOptions {
  const options: PackageOptions = {
    out: null,
    signKey: null,
    publicKey: null,
    version: null,
    deb: false,
    platform: null,
    installer: false,
    ffmpeg: null,
    anyFfmpegVersion: false,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (readSwitch(arg, options)) continue;
    const equals = arg.indexOf('=');
    const flag = arg.startsWith('--') && equals > 0 ? arg.slice(0, equals) : arg;
    const key = OPTIONS[flag];
    if (!key) throw new Error(`unknown argument ${arg}`);
    if (options[key] !== null) throw new Error(`${flag} is given twice`);
    const value = flag === arg ? args[++i] : arg.slice(equals + 1);
    if (value === undefined || value === '' || (flag === arg && value.startsWith('--'))) {
      throw new Error(`${flag} needs a value`);
    }
    options[key] = value;
  }
  if (options.version !== null && !VERSION.test(options.version)) {
    throw new Error(`--version ${options.version} is not a version like 1.2.3`);
  }
  checkPlatform(options.platform);
  return options;
}

/** The systems the npm registry has a Node runtime for, and so a package can be made for anywhere. */
const PLATFORMS = ['linux', 'win32'];

function checkPlatform(platform: string | null): void {
  if (platform !== null && !PLATFORMS.includes(platform)) {
    throw new Error(`--platform ${platform} is not one of ${PLATFORMS.join(', ')}`);
  }
}

/** Takes a switch without a value; false when `arg` is none. */
function readSwitch(arg: string, options: PackageOptions): boolean {
  const key = SWITCHES[arg];
  if (!key) return false;
  if (options[key]) throw new Error(`${arg} is given twice`);
  options[key] = true;
  return true;
}
