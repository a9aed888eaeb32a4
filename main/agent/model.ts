// The command model shared by the command line and the MCP server: command and parameter
// records, argument checking, the input schema, help texts and results.

import { isRecord } from './jsonRpc.js';
import { kt, localized } from './kitText.js';

/** `scalar`: a number or a text, whose meaning the command checks itself. */
export type ParamType = 'string' | 'string[]' | 'boolean' | 'integer' | 'json' | 'scalar';
export type JsonSchema = Record<string, unknown>;

export interface ParamSpec {
  key: string;
  type: ParamType;
  required?: boolean;
  default?: unknown;
  enum?: readonly string[];
  description: string;
  /** The schema of a `json` or a `scalar` parameter. */
  jsonSchema?: JsonSchema;
  /** A list's items may also be records of this schema, which the command checks itself. */
  records?: JsonSchema;
  cli?: { positional?: boolean; metavar?: string; flag?: string };
}

export interface CommandProgress {
  message: string;
  done?: number;
  total?: number;
  file?: string;
  /** How far the file in progress has come, 0 to 1, where that is known. */
  ratio?: number;
}

export interface CommandContext {
  origin: 'cli' | 'mcp';
  progress: (report: CommandProgress) => void;
  signal: AbortSignal;
}

export const EXIT = {
  ok: 0,
  error: 1,
  usage: 2,
  canceled_by_user: 4,
  not_found: 5,
  exists: 6,
  busy: 7,
  partial: 8,
} as const;

export type ResultCode = keyof typeof EXIT;

export interface CommandResult {
  ok: boolean;
  code: ResultCode;
  exitCode: number;
  message: string;
  warnings: string[];
  data?: Record<string, unknown>;
  display?: 'headless';
  /** What the user can do about the failure, where Brevio knows: only while FFmpeg is missing, how to get it and where its programs go. */
  remedy?: string;
}

export type CheckedInput = Record<string, unknown>;

/** What a command is: everything but its work. */
export interface CommandInfo {
  name: string;
  tool: string;
  title: string;
  summary: string;
  description: string;
  readOnly: boolean;
  params: readonly ParamSpec[];
  examples: readonly string[];
}

export interface CommandSpec extends CommandInfo {
  run: (input: CheckedInput, ctx: CommandContext) => Promise<CommandResult>;
}

export interface AgentSpec {
  appId: string;
  displayName: string;
  version: string;
  description: string;
  instructions: string;
  commands: readonly CommandSpec[];
  iconPath: string;
  log: (message: string) => void;
}

export function makeResult(
  code: ResultCode,
  message: string,
  extra?: Pick<CommandResult, 'data' | 'display'>,
): CommandResult {
  return { ok: code === 'ok', code, exitCode: EXIT[code], message, warnings: [], ...extra };
}

/** "ok" when every item succeeded, "partial" when some did, "error" when none did. */
export function codeOfCounts(succeeded: number, total: number): ResultCode {
  return succeeded === 0 ? 'error' : succeeded < total ? 'partial' : 'ok';
}

/** The line of a result's remedy, or none. */
export const remedyLines = (result: CommandResult): string[] => (result.remedy ? [result.remedy] : []);

/** A result as people read it: its message, then each warning on a line of its own. */
export function summaryText(result: CommandResult): string {
  return [result.message, ...result.warnings.map((text) => kt('kit.warning', { text }))]
    .filter((part) => part !== '')
    .join('\n');
}

type Converted = { value: unknown } | { error: string };

function convert(param: ParamSpec, value: unknown): Converted {
  const name = param.key;
  switch (param.type) {
    case 'string':
      if (typeof value !== 'string') return { error: kt('kit.arg.string', { name }) };
      if (param.enum && !param.enum.includes(value)) {
        return { error: kt('kit.arg.enum', { name, values: param.enum.join(' / '), value }) };
      }
      return { value };
    case 'string[]': {
      const list = typeof value === 'string' ? [value] : value;
      const item = (v: unknown) => typeof v === 'string' || (param.records !== undefined && isRecord(v));
      if (!Array.isArray(list) || !list.every(item)) {
        return { error: kt('kit.arg.list', { name }) };
      }
      if (param.required && list.length === 0) return { error: kt('kit.arg.listEmpty', { name }) };
      return { value: list };
    }
    case 'boolean': {
      const bool = value === 'true' ? true : value === 'false' ? false : value;
      return typeof bool === 'boolean' ? { value: bool } : { error: kt('kit.arg.boolean', { name }) };
    }
    case 'integer': {
      const num = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
      return Number.isInteger(num) ? { value: num } : { error: kt('kit.arg.integer', { name }) };
    }
    case 'json': {
      let parsed = value;
      if (typeof value === 'string') {
        try {
          parsed = JSON.parse(value);
        } catch {
          return { error: kt('kit.arg.json', { name }) };
        }
      }
      return typeof parsed === 'object' && parsed !== null
        ? { value: parsed }
        : { error: kt('kit.arg.json', { name }) };
    }
    case 'scalar':
      return typeof value === 'string' || typeof value === 'number'
        ? { value }
        : { error: kt('kit.arg.scalar', { name }) };
  }
}

/**
 * Checks raw arguments against a command's parameters; reports only the first problem. `written` is
 * the order in which the caller wrote the keys, where that differs from the object's own.
 */
export function checkInput(
  command: CommandInfo,
  raw: unknown,
  written?: readonly string[],
): { input: CheckedInput } | { error: string } {
  const record = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  for (const key of written ?? Object.keys(record)) {
    if (!command.params.some((p) => p.key === key)) return { error: kt('kit.arg.unknown', { name: key }) };
  }
  const input: CheckedInput = {};
  for (const param of command.params) {
    const value = record[param.key];
    if (value === undefined || value === null) {
      if (param.required) return { error: kt('kit.arg.required', { name: param.key }) };
      if (param.default !== undefined) input[param.key] = param.default;
      continue;
    }
    const converted = convert(param, value);
    if ('error' in converted) return converted;
    input[param.key] = converted.value;
  }
  return { input };
}

function typePart(param: ParamSpec): JsonSchema {
  switch (param.type) {
    case 'string[]': {
      const text = { type: 'string' };
      return { type: 'array', items: param.records ? { anyOf: [text, param.records] } : text };
    }
    case 'json':
      return param.jsonSchema ?? { type: 'object' };
    case 'scalar':
      return param.jsonSchema ?? { type: ['number', 'string'] };
    default:
      return { type: param.type };
  }
}

/** A parameter's property in a JSON schema: its type, description, values and default. */
export function propertyOf(param: ParamSpec): JsonSchema {
  const prop: JsonSchema = { ...typePart(param), description: param.description };
  if (param.enum) prop.enum = [...param.enum];
  if (param.default !== undefined) prop.default = param.default;
  return prop;
}

export function toolSchema(command: CommandInfo): JsonSchema {
  return {
    type: 'object',
    properties: Object.fromEntries(command.params.map((param) => [param.key, propertyOf(param)])),
    required: command.params.filter((p) => p.required).map((p) => p.key),
    additionalProperties: false,
  };
}

export function flagOf(param: ParamSpec): string {
  return param.cli?.flag ?? param.key.replaceAll('_', '-');
}

export function cmdTitle(command: CommandInfo): string {
  return localized(`cmd.${command.name}.title`, command.title);
}

export function cmdSummary(command: CommandInfo): string {
  return localized(`cmd.${command.name}.summary`, command.summary);
}

export function paramHelp(command: CommandInfo, param: ParamSpec): string {
  return localized(`cmd.${command.name}.param.${param.key}`, param.description);
}

export function metavar(command: CommandInfo, param: ParamSpec): string {
  return localized(`cmd.${command.name}.metavar.${param.key}`, param.cli?.metavar ?? `<${param.key}>`);
}
