/*
 * Checks the two hexadecimal conversions on fixed examples, then ties them together with a round
 * trip over generated arrays of up to 80 bytes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytesToHex, hexToBytes } from './hexBytes';

describe('hexBytes', () => {
  it.each<[string, number[]]>([
    ['', []],
    ['00', [0]],
    ['0a', [10]],
    ['A9059cbb', [0xa9, 0x05, 0x9c, 0xbb]],
    ['ff00ff', [255, 0, 255]],
  ])('reads "%s"', (hex, bytes) => {
    expect([...hexToBytes(hex)]).toEqual(bytes);
  });

  it('writes every byte as two lower-case digits after "0x"', () => {
    expect(bytesToHex(new Uint8Array([0, 10, 0xab, 255]))).toBe('0x000aabff');
    expect(bytesToHex(new Uint8Array())).toBe('0x');
  });

  it('reads back what it writes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        // The writer puts "0x" in front and the reader takes bare digits, so `slice(2)` joins
        // them.
        expect(hexToBytes(bytesToHex(bytes).slice(2))).toEqual(bytes);
      }),
    );
  });
});
