// Strings that NSIS would read otherwise than written, each with what an installer's script must say
// for it: for the script's unit tests, and for the installer under Wine, which reads them back.

// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the strings are NSIS's syntax.

export const AWKWARD: readonly [string, string][] = [
  ['plain Brevio 0.1.0', '"plain Brevio 0.1.0"'],
  ['C:\\Users\\山田 太郎\\動画', '"C:\\Users\\山田 太郎\\動画"'],
  ['say "hi"', '"say $\\"hi$\\""'],
  ['$INSTDIR and $0', '"$$INSTDIR and $$0"'],
  ['${NSISDIR} is a define', '"$$${U+7B}NSISDIR} is a define"'],
  ['$%HOME% is the build’s', '"$$${U+25}HOME% is the build’s"'],
  ['$\\n is no line feed', '"$$${U+5C}n is no line feed"'],
  ['$(^Name) names no language string', '"$$(^Name) names no language string"'],
  ['$$ twice, $${ and $', '"$$$$ twice, $$$$${U+7B} and $$"'],
  ['lines\r\nand\ttabs', '"lines$\\r$\\nand$\\ttabs"'],
  [
    "; # ` ' not comments, and a backslash at the end \\",
    '"; # ` \' not comments, and a backslash at the end \\"',
  ],
];
