import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, test } from 'vitest';
import { setKitText, type Values } from './kitText.js';
import type { AgentSpec, CommandSpec } from './model.js';
import { claudeCodeCommand, desktopConfig, q, type SetupInfo, setupInfo, setupText } from './setup.js';

const inspect = { name: 'inspect', tool: 'inspect_videos', summary: 'Inspect videos' } as CommandSpec;

const spec: AgentSpec = {
  appId: 'brevio',
  displayName: 'Brevio',
  version: '1.2.3',
  description: 'Makes videos fit',
  instructions: 'unused here',
  commands: [inspect],
  iconPath: '/nowhere/icon.png',
  log: () => {},
};

const installed = setupInfo(
  spec,
  { command: 'C:\\Program Files\\Brevio\\Brevio.exe', argsPrefix: [] },
  'win32',
);
const development = setupInfo(
  spec,
  { command: '/usr/bin/node', argsPrefix: ['/home/dev/my brevio'] },
  'linux',
);

describe('setupInfo', () => {
  test('takes the server from the agent description and the command line from the self command', () => {
    expect(development).toEqual<SetupInfo>({
      serverName: 'brevio',
      displayName: 'Brevio',
      version: '1.2.3',
      description: 'Makes videos fit',
      commands: [inspect],
      command: '/usr/bin/node',
      argsPrefix: ['/home/dev/my brevio'],
      platform: 'linux',
    });
  });
});

describe('q for the Windows command prompt', () => {
  test.each([
    ['plain', 'C:\\Brevio\\Brevio.exe', 'C:\\Brevio\\Brevio.exe'],
    ['flag', '--scope', '--scope'],
    ['space', 'a b', '"a b"'],
    ['tab', 'a\tb', '"a\tb"'],
    ['line feed', 'a\nb', '"a\nb"'],
    ['double quote', 'say "hi"', '"say \\"hi\\""'],
    ['ampersand', 'a&b', '"a&b"'],
    ['open parenthesis', 'x(86', '"x(86"'],
    ['close parenthesis', 'x86)', '"x86)"'],
    ['caret', 'a^b', '"a^b"'],
    ['percent', '%APPDATA%', '"%APPDATA%"'],
    ['exclamation mark', 'hey!', '"hey!"'],
  ])('%s', (_, word, quoted) => {
    expect(q(word, 'win32')).toBe(quoted);
  });
});

describe('q for POSIX shells', () => {
  test.each([
    ['plain path', '/opt/brevio/bin/node', '/opt/brevio/bin/node'],
    ['space', '/home/me/my app', "'/home/me/my app'"],
    ['dollar and backquote', '/x/$HOME`id`', "'/x/$HOME`id`'"],
    ['exclamation mark', '/x/hey!', "'/x/hey!'"],
    ['single quote', "/x/it's", "'/x/it'\\''s'"],
    ['ampersand and semicolon', '/a&b;c', "'/a&b;c'"],
    ['non-ASCII letters', '/home/太郎/app', "'/home/太郎/app'"],
    ['empty word', '', "''"],
  ])('%s', (_, word, quoted) => {
    expect(q(word, 'linux')).toBe(quoted);
  });

  test('the result survives a real shell unchanged', () => {
    const word = `/x/it's $HOME \`id\` "q" & ! ; 太郎`;
    expect(execFileSync('sh', ['-c', `printf %s ${q(word, 'linux')}`], { encoding: 'utf8' })).toBe(word);
  });
});

describe('claudeCodeCommand', () => {
  test.each([
    [
      'installed, path with a blank',
      installed,
      'claude mcp add --scope user brevio -- "C:\\Program Files\\Brevio\\Brevio.exe" --mcp',
    ],
    [
      'installed, plain path',
      setupInfo(spec, { command: '/opt/brevio/brevio', argsPrefix: [] }, 'linux'),
      'claude mcp add --scope user brevio -- /opt/brevio/brevio --mcp',
    ],
    [
      'development folder after the runtime',
      development,
      "claude mcp add --scope user brevio -- /usr/bin/node '/home/dev/my brevio' --mcp",
    ],
  ])('%s', (_, info, line) => {
    expect(claudeCodeCommand(info)).toBe(line);
  });
});

describe('desktopConfig', () => {
  test.each([
    ['installed', installed, { command: 'C:\\Program Files\\Brevio\\Brevio.exe', args: ['--mcp'] }],
    ['development', development, { command: '/usr/bin/node', args: ['/home/dev/my brevio', '--mcp'] }],
  ])('%s: one server entry, indented by two spaces', (_, info, server) => {
    expect(desktopConfig(info)).toBe(JSON.stringify({ mcpServers: { brevio: server } }, null, 2));
  });
});

describe('setupText', () => {
  afterEach(() => setKitText((key) => key));

  test('lays out both clients with the command line and the indented configuration', () => {
    // Each key with the values it was given: the layout and the placeholders are both visible.
    setKitText((key: string, values?: Values) => (values ? `${key} ${JSON.stringify(values)}` : key));
    expect(setupText(installed).split('\n')).toEqual([
      'kit.setup.textTitle {"app":"app.name"}',
      '',
      'kit.setup.code',
      '  kit.setup.codeRun',
      '  claude mcp add --scope user brevio -- "C:\\Program Files\\Brevio\\Brevio.exe" --mcp',
      '',
      'kit.setup.chat',
      '  kit.setup.chatJson {"name":"brevio"}',
      '  {',
      '    "mcpServers": {',
      '      "brevio": {',
      '        "command": "C:\\\\Program Files\\\\Brevio\\\\Brevio.exe",',
      '        "args": [',
      '          "--mcp"',
      '        ]',
      '      }',
      '    }',
      '  }',
      '  kit.setup.chatMcpb',
      '',
      'kit.setup.after {"example":"app.aiExample","app":"app.name"}',
    ]);
  });
});
