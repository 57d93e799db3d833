// The exchange's reading of a signed "/exchange" request: it rebuilds the action in its own field
// order, hashes the MessagePack of that, and recovers who signed the `Agent` message. A client that
// sent its fields in another order thus "signed" for another address.
import { encode } from '@msgpack/msgpack';
import { concat, type Hex, keccak256, numberToBytes, recoverTypedDataAddress, zeroAddress } from 'viem';

type Json = Record<string, unknown>;

export interface LimitOrderWire {
  a: number;
  b: boolean;
  p: string;
  s: string;
  r: boolean;
  t: { limit: { tif: string } };
}

export type ExchangeAction =
  | { type: 'order'; orders: LimitOrderWire[]; grouping: string }
  | { type: 'cancel'; cancels: Array<{ a: number; o: number }> }
  | { type: 'updateLeverage'; asset: number; isCross: boolean; leverage: number };

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isUint = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function order(o: unknown): LimitOrderWire | null {
  if (!isObject(o) || !isUint(o.a) || typeof o.b !== 'boolean') return null;
  if (typeof o.p !== 'string' || typeof o.s !== 'string' || typeof o.r !== 'boolean') return null;
  const limit = isObject(o.t) && isObject(o.t.limit) ? o.t.limit : null;
  if (!limit || (limit.tif !== 'Gtc' && limit.tif !== 'Ioc' && limit.tif !== 'Alo')) return null;
  return { a: o.a, b: o.b, p: o.p, s: o.s, r: o.r, t: { limit: { tif: limit.tif } } };
}

/** The action as the exchange deserialises it, fields in its order; null when it does not fit a type. */
export function canonicalAction(action: unknown): ExchangeAction | null {
  if (!isObject(action)) return null;
  switch (action.type) {
    case 'order': {
      if (!Array.isArray(action.orders)) return null;
      const orders = action.orders.map(order);
      if (orders.some((o) => o === null) || typeof action.grouping !== 'string') return null;
      return { type: 'order', orders: orders as LimitOrderWire[], grouping: action.grouping };
    }
    case 'cancel': {
      if (!Array.isArray(action.cancels)) return null;
      const cancels = action.cancels.map((c) =>
        isObject(c) && isUint(c.a) && isUint(c.o) ? { a: c.a, o: c.o } : null,
      );
      if (cancels.some((c) => c === null)) return null;
      return { type: 'cancel', cancels: cancels as Array<{ a: number; o: number }> };
    }
    case 'updateLeverage': {
      const { asset, isCross, leverage } = action;
      if (!isUint(asset) || typeof isCross !== 'boolean' || !isUint(leverage)) return null;
      return { type: 'updateLeverage', asset, isCross, leverage };
    }
    default:
      return null;
  }
}

/** The EIP-712 domain and type of the `Agent` message that signs every action. */
export const agentDomain = {
  name: 'Exchange',
  version: '1',
  chainId: 1337,
  verifyingContract: zeroAddress,
} as const;
export const agentTypes = {
  Agent: [
    { name: 'source', type: 'string' },
    { name: 'connectionId', type: 'bytes32' },
  ],
} as const;

const HEX32 = /^0x[0-9a-fA-F]{1,64}$/;

/** The lower-case address that signed the action at this nonce, or null when the signature is unusable. */
export async function recoverSigner(
  action: ExchangeAction,
  nonce: number,
  signature: { r: string; s: string; v: number },
): Promise<string | null> {
  if (!HEX32.test(signature.r) || !HEX32.test(signature.s)) return null;
  if (signature.v !== 27 && signature.v !== 28) return null;
  const connectionId = keccak256(
    concat([encode(action), numberToBytes(nonce, { size: 8 }), new Uint8Array([0])]),
  );
  try {
    const address = await recoverTypedDataAddress({
      domain: agentDomain,
      types: agentTypes,
      primaryType: 'Agent',
      message: { source: 'a', connectionId },
      signature: {
        r: `0x${signature.r.slice(2).padStart(64, '0')}` as Hex,
        s: `0x${signature.s.slice(2).padStart(64, '0')}` as Hex,
        v: BigInt(signature.v),
      },
    });
    return address.toLowerCase();
  } catch {
    return null;
  }
}
