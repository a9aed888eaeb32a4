// The subsystem a Windows program is marked for in its PE header: the GUI (it gets no console) or the
// console. Pure: it reads the file's bytes.

export const PE_SUBSYSTEM = { gui: 2, console: 3 } as const;

const MZ = 0x5a4d;
const PE = 0x00004550;
const PE32 = 0x10b;
const PE32_PLUS = 0x20b;
/** Where the subsystem lies in the optional header: the same place in PE32 and PE32+. */
const SUBSYSTEM_AT = 68;

/** The subsystem field of a PE file (`PE_SUBSYSTEM` names the two that matter here). */
export function peSubsystem(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fail = (why: string): never => {
    throw new Error(`not a Windows program: ${why}`);
  };
  if (bytes.length < 0x40 || view.getUint16(0, true) !== MZ) fail('no MZ header');
  const header = view.getUint32(0x3c, true);
  const optional = header + 24;
  if (optional + SUBSYSTEM_AT + 2 > bytes.length) fail('the file ends inside its headers');
  if (view.getUint32(header, true) !== PE) fail('no PE signature');
  if (view.getUint16(header + 20, true) < SUBSYSTEM_AT + 2) fail('its optional header is too short');
  const magic = view.getUint16(optional, true);
  if (magic !== PE32 && magic !== PE32_PLUS)
    fail(`an optional header of the unknown kind 0x${magic.toString(16)}`);
  return view.getUint16(optional + SUBSYSTEM_AT, true);
}
