/*
 * Checks the signer's field arithmetic and signatures against the noble library, which acts as the
 * reference for both. One suite compares residues operation by operation, first on hand-picked
 * edges and then on random operands; the other compares whole signatures for random keys and
 * digests.
 */
import { Field } from '@noble/curves/abstract/modular.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { secp256k1Field, secp256k1Signer } from './secp256k1Signer';

const P = secp256k1.Point.CURVE().p;
const N = secp256k1.Point.CURVE().n;
const library = Field(P);

/**
 * These are the operations that secp256k1Field overrides; whatever it inherits from the library's
 * field is not compared here.
 */
const unary = ['sqr', 'neg'] as const;
const binary = ['add', 'sub', 'mul'] as const;

function expectSameField(a: bigint, b: bigint): void {
  for (const op of binary) expect(secp256k1Field[op](a, b), `${op}(${a}, ${b})`).toBe(library[op](a, b));
  for (const op of unary) expect(secp256k1Field[op](a), `${op}(${a})`).toBe(library[op](a));
}

describe('the field of p', () => {
  // Reduced operands take the quick paths; the others (p itself, beyond 2p, negative, wider
  // than 512 bits) must reach the same residues.
  const edges = [
    0n,
    1n,
    2n,
    P - 1n,
    P,
    P + 1n,
    2n * P - 1n,
    2n * P,
    2n ** 256n - 1n,
    2n ** 256n,
    2n ** 512n + 5n,
    -1n,
    -P,
    -P - 1n,
    -(2n ** 300n),
  ];

  it('gives the library field residues at the edges', () => {
    for (const a of edges) for (const b of edges) expectSameField(a, b);
  });

  it('gives the library field residues for reduced operands', () => {
    const element = fc.bigInt({ min: 0n, max: P - 1n });
    fc.assert(fc.property(element, element, (a, b) => expectSameField(a, b)));
  });

  it('gives the library field residues for any operands', () => {
    // Products reach about 1200 bits here, so the folding loop in mul has to run more than once,
    // and negative operands reach the mod fallbacks.
    const any = fc.bigInt({ min: -(2n ** 600n), max: 2n ** 600n });
    fc.assert(fc.property(any, any, (a, b) => expectSameField(a, b)));
  });
});

describe('secp256k1Signer', () => {
  const key = fc.bigInt({ min: 1n, max: N - 1n }).map((k) => secp256k1.Point.Fn.toBytes(k));
  const digest = fc.uint8Array({ minLength: 32, maxLength: 32 });
  const opts = { prehash: false, lowS: true, format: 'recovered' } as const;

  it('signs byte for byte as the library', () => {
    fc.assert(
      fc.property(key, digest, (k, d) => {
        // Byte equality can be demanded because RFC 6979 derives the nonce from key and digest, so
        // equal inputs give equal signatures.
        expect(secp256k1Signer.sign(d, k, opts)).toEqual(secp256k1.sign(d, k, opts));
      }),
      { numRuns: 60 },
    );
  });
});
