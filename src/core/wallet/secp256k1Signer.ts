// secp256k1 ECDSA exactly as the library signs (RFC 6979 nonces, blinded constant-time k x G),
// over a base field whose reductions use the shape of the prime p = 2^256 - 2^32 - 977. The
// library's field reduces every sum, difference and product by a division, and those divisions
// were most of a signature's cost. Here a sum or a difference of reduced operands needs at most
// one correction by p, and a product folds its upper 256 bits back in with
// 2^256 = 2^32 + 977 (mod p). Operands outside these cases go to the library's reduction, so each
// operation returns what the library's field returns.
// Heavy: only the exchange signer imports it.
import { Field, type IField, mod } from '@noble/curves/abstract/modular.js';
import { ecdsa, weierstrass } from '@noble/curves/abstract/weierstrass.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';

const CURVE = secp256k1.Point.CURVE();
const P = CURVE.p;
const LOW = (1n << 256n) - 1n;
/** 2^256 mod p. */
const FOLD = (1n << 32n) + 977n;

function add(a: bigint, b: bigint): bigint {
  const r = a + b;
  if (r < P) return r >= 0n ? r : mod(r, P);
  const s = r - P;
  return s < P ? s : mod(r, P);
}

function sub(a: bigint, b: bigint): bigint {
  const r = a - b;
  if (r >= 0n) return r < P ? r : mod(r, P);
  const s = r + P;
  return s >= 0n ? s : mod(r, P);
}

function mul(a: bigint, b: bigint): bigint {
  let t = a * b;
  if (t < 0n) return mod(t, P);
  // Each fold keeps t modulo p and makes it smaller, until it fits 256 bits (below 2p).
  while (t > LOW) t = (t & LOW) + (t >> 256n) * FOLD;
  return t >= P ? t - P : t;
}

/** The library's field of p with these reductions in place of its own. */
export const secp256k1Field: IField<bigint> = Object.create(Field(P), {
  add: { value: add },
  sub: { value: sub },
  mul: { value: mul },
  sqr: { value: (a: bigint) => mul(a, a) },
  neg: { value: (a: bigint) => sub(0n, a) },
});

const Point = weierstrass(CURVE, { Fp: secp256k1Field });
// Wider fixed-base tables than the library's default (built on the first signature, a few
// thousand points) make k x G, most of a signature's cost, cheaper still.
Point.BASE.precompute(8);

/** ECDSA over secp256k1 with SHA-256 for its nonces, as `secp256k1` of the library. */
export const secp256k1Signer = ecdsa(Point, sha256);
