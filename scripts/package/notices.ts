// THIRD_PARTY_NOTICES.txt: every component the package ships, with its licence texts, and the programs
// it relies on without shipping them.

export interface LicenceFile {
  /** The file's name within its component, as shipped. */
  file: string;
  text: string;
}

export interface Component {
  name: string;
  version: string;
  /** The licence its maker states, or null when it states none. */
  licence: string | null;
  /** Lines told before its licence texts: where it came from and where its source is, for a program. */
  about?: readonly string[];
  files: LicenceFile[];
}

const RULE = '='.repeat(78);
const THIN = '-'.repeat(78);

/** The programs Brevio uses where the package ships none of its own, by the name a shipped one has. */
const NOT_SHIPPED = [
  {
    name: 'FFmpeg',
    line: '- FFmpeg: Brevio runs the ffmpeg and ffprobe programs of the system, or copies placed in resources/bin.',
  },
  {
    name: 'The web browser',
    line: '- The web browser: the window is the Chromium, Google Chrome or Microsoft Edge of the system.',
  },
];

const label = (c: Component) => `${c.name} ${c.version} (${c.licence ?? 'no licence stated'})`;

function section(component: Component): string {
  const texts = component.files.length
    ? component.files.map((f) => `${f.file}:\n\n${f.text.replace(/\r\n?/g, '\n').trimEnd()}`)
    : [
        component.licence
          ? `This component ships no licence file; it states its licence as ${component.licence}.`
          : 'This component ships no licence file and states no licence.',
      ];
  const about = component.about ? [component.about.join('\n'), THIN] : [];
  return [RULE, label(component), THIN, ...about, texts.join(`\n\n${THIN}\n`)].join('\n');
}

// Code-unit order: the same on every machine, whatever its locale.
const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The runtime first, then the programs the package carries (a bundled FFmpeg), then the dependencies by
 * name and version: the same tree always gives the same text.
 */
export function noticesText(
  runtime: Component,
  dependencies: readonly Component[],
  programs: readonly Component[] = [],
): string {
  const sorted = [...dependencies].sort((a, b) => order(a.name, b.name) || order(a.version, b.version));
  const all = [runtime, ...programs, ...sorted];
  const notShipped = NOT_SHIPPED.filter((entry) => !programs.some((program) => program.name === entry.name));
  const head = [
    'Brevio: third-party notices',
    '',
    'Brevio ships the components below, each under its own licence, whose texts follow.',
    '',
    ...all.map((c) => `- ${label(c)}`),
    '',
    "Not shipped: these are the system's own, each under its own licence.",
    '',
    ...notShipped.map((entry) => entry.line),
  ];
  return `${[head.join('\n'), ...all.map(section)].join('\n\n')}\n`;
}
