/*
 * Checks the hand-written MD5 against known digests and then against the library's implementation,
 * with the message handed over in two parts as key derivation hands over several.
 */
import { md5 as libraryMd5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { md5 } from './md5';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('gives the published digest of %j', (text, digest) => {
    expect(bytesToHex(md5(utf8ToBytes(text)))).toBe(digest);
  });

  it('agrees with the cipher library on every length around the block bounds, in parts', () => {
    const bytes = Uint8Array.from({ length: 200 }, (_, i) => (i * 151 + 7) & 0xff);
    // Lengths up to 200 cross the padding bounds: 55 bytes still fit one block, while 56 need a
    // second for the bit length.
    for (let length = 0; length <= bytes.length; length++) {
      const message = bytes.subarray(0, length);
      // Lengths 0 and 1 give an empty first part.
      const cut = length >>> 1;
      expect(bytesToHex(md5(message.subarray(0, cut), message.subarray(cut)))).toBe(
        bytesToHex(libraryMd5(message)),
      );
    }
  });
});
