// The body of the big benchmark file: MPEG-TS null packets with a counting payload, so that the
// bytes are deterministic, a player reads them as an (empty) transport stream, and any slice
// can be made on the fly without a file on disk.

const PACKET = 188;
const PACKETS_PER_BLOCK = 16 * 349;
const BLOCK = makeBlock();

function makeBlock(): Buffer {
  const block = Buffer.alloc(PACKET * PACKETS_PER_BLOCK);
  for (let p = 0; p < PACKETS_PER_BLOCK; p++) {
    const at = p * PACKET;
    block[at] = 0x47;
    block[at + 1] = 0x1f;
    block[at + 2] = 0xff;
    block[at + 3] = 0x10 | (p & 0x0f);
    for (let i = 4; i < PACKET; i++) block[at + i] = (p + i) & 0xff;
  }
  return block;
}

/** `length` bytes of the generated body from `offset`. */
export function generatedBytes(offset: number, length: number): Buffer {
  const out = Buffer.allocUnsafe(length);
  let written = 0;
  while (written < length) {
    const at = (offset + written) % BLOCK.length;
    written += BLOCK.copy(out, written, at, Math.min(BLOCK.length, at + length - written));
  }
  return out;
}
