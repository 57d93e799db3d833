// Signing one order end to end (action, MessagePack, connection id, EIP-712 digest, secp256k1
// signature as {r, s, v}): our signer against @msgpack/msgpack with viem's keccak256 and
// signTypedData, on the same orders and nonces in one run. Every signature is checked equal.
import { encode } from '@msgpack/msgpack';
import { concat, keccak256, numberToBytes, parseSignature } from 'viem';
import { signTypedData } from 'viem/accounts';
import { agentDomain, agentTypes } from '../peers/exchange/signedAction';
import { HlSigner } from '../src/core/wallet/hlSigner';
import { median } from './phone';

const KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318' as const;
const KEY_BYTES = Uint8Array.from(Buffer.from(KEY.slice(2), 'hex'));
const OPS = 40;
const ROUNDS = 60;
const NONCE0 = 1_766_745_600_000;

type Sig = { r: string; s: string; v: number };

function order(i: number) {
  return HlSigner.limitOrderAction(
    i % 12,
    i % 2 === 0,
    HlSigner.wirePrice(5, 97250 + i * 0.37),
    HlSigner.wireSize(5, 0.001 + i / 1e5),
    'Gtc',
  );
}

function ours(i: number): Sig {
  return HlSigner.signL1Action(order(i), NONCE0 + i, KEY_BYTES).toJson();
}

async function theirs(i: number): Promise<Sig> {
  const connectionId = keccak256(
    concat([encode(order(i)), numberToBytes(NONCE0 + i, { size: 8 }), new Uint8Array([0])]),
  );
  const hex = await signTypedData({
    privateKey: KEY,
    domain: agentDomain,
    types: agentTypes,
    primaryType: 'Agent',
    message: { source: 'a', connectionId },
  });
  const { r, s, v } = parseSignature(hex);
  return { r, s, v: Number(v) };
}

for (let i = 0; i < 50; i++) {
  const a = ours(i);
  const b = await theirs(i);
  if (a.r !== b.r || a.s !== b.s || a.v !== b.v)
    throw new Error(`signature ${i} differs: ${JSON.stringify([a, b])}`);
}

async function time(run: (i: number) => unknown): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < OPS; i++) await run(i);
  return (performance.now() - start) / OPS;
}

const oursMs: number[] = [];
const theirsMs: number[] = [];
// Short rounds, alternating which side goes first, so load from elsewhere on the machine falls
// on both sides alike; the medians are reported.
for (let round = 0; round < ROUNDS; round++) {
  if (round % 2 === 0) {
    oursMs.push(await time(ours));
    theirsMs.push(await time(theirs));
  } else {
    theirsMs.push(await time(theirs));
    oursMs.push(await time(ours));
  }
}
const a = median(oursMs);
const b = median(theirsMs);
const ratios = oursMs.map((o, i) => theirsMs[i]! / o);
console.log(
  `sign one order: ours ${(a * 1000).toFixed(1)} µs, @msgpack/msgpack + viem ${(b * 1000).toFixed(1)} µs`,
);
console.log(
  `ratio ${(b / a).toFixed(2)}x faster (median of rounds ${median(ratios).toFixed(2)}x; goal >= 1.3x), ` +
    `${ROUNDS} rounds of ${OPS} orders, 50 signatures checked equal`,
);
