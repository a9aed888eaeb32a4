// The Windows icon file: an ICO whose images are PNGs, which Windows Vista and later read as they are.

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEADER = 6;
const ENTRY = 16;
/** ICO entries hold a side in one byte, 0 meaning 256, so no side may be larger. */
const MAX_SIDE = 256;

/** A PNG's width and height, read from its IHDR chunk, which always comes first. */
function pngSize(png: Buffer): { width: number; height: number } {
  if (
    png.length < 24 ||
    !png.subarray(0, 8).equals(PNG_SIGNATURE) ||
    png.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Error('not a PNG image');
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** An ICO file holding `pngs`, one image each, in the order given. */
export function icoFromPngs(pngs: readonly Buffer[]): Buffer {
  if (pngs.length === 0) throw new Error('an icon needs at least one image');
  const header = Buffer.alloc(HEADER + ENTRY * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1: an icon, 2 would be a cursor
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach((png, index) => {
    const { width, height } = pngSize(png);
    if (width > MAX_SIDE || height > MAX_SIDE || width === 0 || height === 0) {
      throw new Error(`an icon image is ${width}×${height}; ICO takes sides of 1 to ${MAX_SIDE}`);
    }
    const at = HEADER + ENTRY * index;
    header.writeUInt8(width % MAX_SIDE, at);
    header.writeUInt8(height % MAX_SIDE, at + 1);
    header.writeUInt8(0, at + 2); // no palette
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs]);
}
