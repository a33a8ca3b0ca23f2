/**
 * MD5 (RFC 1321) of the joined parts, for OpenSSL's pass-phrase key derivation only (never as a
 * hash of anything to trust). Written for speed on the short inputs of that derivation, which runs
 * three times for every encrypted field of every record read; it gives the same digests as the
 * general-purpose hash of the cipher library, which the tests compare it with.
 */

/** Left-rotation amounts, by round and step within the round. */
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
/** The sine constants: the whole part of |sin(i + 1)| · 2^32. */
const SINES = Int32Array.from({ length: 64 }, (_, i) =>
  Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32),
);
const words = new Int32Array(16);

export function md5(...parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) {
    length += part.length;
  }
  // The message, a 1 bit, zeros, and the bit length as 64 bits: whole 64-byte blocks.
  const padded = new Uint8Array((((length + 8) >>> 6) + 1) << 6);
  let at = 0;
  for (const part of parts) {
    padded.set(part, at);
    at += part.length;
  }
  padded[length] = 0x80;
  const bits = padded.length - 8;
  const low = (length << 3) >>> 0;
  const high = Math.floor(length / 2 ** 29);
  for (let i = 0; i < 4; i++) {
    padded[bits + i] = (low >>> (8 * i)) & 0xff;
    padded[bits + 4 + i] = (high >>> (8 * i)) & 0xff;
  }

  let h0 = 0x67452301;
  let h1 = 0xefcdab89 | 0;
  let h2 = 0x98badcfe | 0;
  let h3 = 0x10325476;
  for (let block = 0; block < padded.length; block += 64) {
    for (let i = 0; i < 16; i++) {
      const p = block + 4 * i;
      words[i] = padded[p] | (padded[p + 1] << 8) | (padded[p + 2] << 16) | (padded[p + 3] << 24);
    }
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) & 15;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) & 15;
      }
      const sum = (a + f + SINES[i] + words[g]) | 0;
      const shift = SHIFTS[((i >>> 4) << 2) | (i & 3)];
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
  }

  const digest = new Uint8Array(16);
  [h0, h1, h2, h3].forEach((word, i) => {
    for (let j = 0; j < 4; j++) {
      digest[4 * i + j] = (word >>> (8 * j)) & 0xff;
    }
  });
  return digest;
}
