/*
 * Runs the broadcast functions against a scripted node, crossing the kinds of reply to a send with
 * the kinds of answer to a hash look-up. The fake sits at the fetch level, so the real `EvmRpc`
 * turns replies and failures into results or exceptions before `broadcastSigned` and
 * `rebroadcastSigned` judge them. Each case checks the outcome, and some also check which RPC
 * methods were called and in what order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chainSettings, overrideChainSettings } from '../chain/chainTables';
import { EvmRpc, RpcException } from '../network/evmRpc';
import type { FetchFn } from '../network/transport';
import {
  broadcastSigned,
  NOT_THIS_HASH_ERROR,
  OutcomeUnknownError,
  rebroadcastSigned,
  signedTx,
} from './broadcast';

/**
 * The spread copies the settings while the module loads, before a test can override them, so the
 * hook restores the starting values and not a later state.
 */
const initial = { ...chainSettings };
afterEach(() => overrideChainSettings(initial));

// The signed transaction of the EIP-155 example (chain 1, nonce 9).
const RAW =
  '0xf86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a0' +
  '28ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83';
/**
 * One frozen transaction serves all the tests. Its hash depends on the raw bytes alone; chain,
 * sender and nonce are only carried along, so the short sender text does no harm.
 */
const tx = await signedTx('bsc', '0xabc', 9n, RAW);

type Reply = 'lost' | 'refused' | 'html' | { result: unknown };
type Lookup = 'found' | 'missing' | 'unreachable';

/** A node whose broadcast reply and hash look-up are scripted; records what it was asked. */
function node(reply: Reply, lookup: Lookup) {
  // `asked` keeps the method names in call order, so a test can tell a look-up before the send
  // from one after it; `sent` keeps only the raw bytes of broadcasts.
  const asked: string[] = [];
  const sent: unknown[] = [];
  const fetch: FetchFn = async (_url, init) => {
    const { method, params } = JSON.parse(String(init.body)) as { method: string; params: unknown[] };
    asked.push(method);
    if (method === 'eth_sendRawTransaction') sent.push(params[0]);
    const answer = (body: unknown) =>
      new Response(JSON.stringify({ jsonrpc: '2.0', id: 1, ...(body as object) }));
    if (method === 'eth_sendRawTransaction') {
      // A rejected fetch leaves open whether the bytes arrived, so the outcome then hangs on the
      // look-up.
      if (reply === 'lost') throw new TypeError('Failed to fetch');
      if (reply === 'refused') return answer({ error: { code: -32000, message: 'nonce too low' } });
      if (reply === 'html') return new Response('<html>502</html>');
      return answer(reply);
    }
    if (lookup === 'unreachable') throw new TypeError('Failed to fetch');
    // A null result means the node answered and lacks the hash, which `nodeHas` reports as false;
    // the throw above makes it report undefined. The two lead to different errors after an odd
    // reply.
    return answer({ result: lookup === 'found' ? { hash: tx.hash } : null });
  };
  return { rpc: new EvmRpc({ fetch }), asked, sent };
}

describe('signedTx', () => {
  it('computes the hash from the signed bytes', () => {
    expect(tx.hash).toBe('0x33469b22e9f636356c4160a87eb19df52b7412e8eac32a4a55ffe88ea8350788');
  });
});

describe('broadcastSigned', () => {
  // Well formed, so it passes the hash pattern and fails only the comparison with the computed
  // hash.
  const other = `0x${'ab'.repeat(32)}`;
  it.each<[string, Reply, Lookup, 'sent' | 'unknown' | string]>([
    ['the node answers the computed hash', { result: tx.hash }, 'unreachable', 'sent'],
    ['the hash in upper case', { result: tx.hash.toUpperCase().replace('0X', '0x') }, 'missing', 'sent'],
    ['the reply is lost, the node has it', 'lost', 'found', 'sent'],
    ['the reply is lost, the node lacks it', 'lost', 'missing', 'unknown'],
    ['the reply is lost, the node cannot be asked', 'lost', 'unreachable', 'unknown'],
    ['"ok", the node lacks it', { result: 'ok' }, 'missing', NOT_THIS_HASH_ERROR],
    ['another hash, the node lacks it', { result: other }, 'missing', NOT_THIS_HASH_ERROR],
    ['an HTML page, the node lacks it', 'html', 'missing', NOT_THIS_HASH_ERROR],
    ['"ok", the node cannot be asked', { result: 'ok' }, 'unreachable', 'unknown'],
    ['"ok", yet the node has it', { result: 'ok' }, 'found', 'sent'],
    ['a refusal of bytes the node already has', 'refused', 'found', 'sent'],
    [
      'a refusal of bytes the node lacks',
      'refused',
      'missing',
      'rpc error: {"code":-32000,"message":"nonce too low"}',
    ],
  ])('%s', async (_name, reply, lookup, expected) => {
    const { rpc } = node(reply, lookup);
    // Success and failure are both folded into one word or message, so a single table column can
    // state the expected outcome.
    const outcome = await broadcastSigned(rpc, tx).then(
      (hash) => {
        expect(hash).toBe(tx.hash);
        return 'sent';
      },
      (e: unknown) => {
        // This class is tested first because it stands for "may have gone through" and must hand
        // back the very same `tx` object for a later re-send.
        if (e instanceof OutcomeUnknownError) {
          expect(e.tx).toBe(tx);
          return 'unknown';
        }
        expect(e).toBeInstanceOf(RpcException);
        return (e as Error).message;
      },
    );
    expect(outcome).toBe(expected);
  });

  it('asks for the hash only when the reply does not settle the outcome', async () => {
    const good = node({ result: tx.hash }, 'found');
    await broadcastSigned(good.rpc, tx);
    expect(good.asked).toEqual(['eth_sendRawTransaction']);
    const lost = node('lost', 'found');
    await broadcastSigned(lost.rpc, tx);
    expect(lost.asked).toEqual(['eth_sendRawTransaction', 'eth_getTransactionByHash']);
  });
});

describe('rebroadcastSigned', () => {
  const LOOKUP = 'eth_getTransactionByHash';
  const SEND = 'eth_sendRawTransaction';
  // The fourth column is the exact call order. In the last row the first look-up finds nothing,
  // the send is lost, and `broadcastSigned` looks once more before giving up, hence three calls.
  it.each<[string, Reply, Lookup, string[], boolean | 'unknown']>([
    ['the node has the hash: nothing is sent', { result: tx.hash }, 'found', [LOOKUP], false],
    ['the node lacks it: the same bytes go again', { result: tx.hash }, 'missing', [LOOKUP, SEND], true],
    [
      'the node cannot be asked: the same bytes go again',
      { result: tx.hash },
      'unreachable',
      [LOOKUP, SEND],
      true,
    ],
    ['the node lacks it and the reply is lost again', 'lost', 'missing', [LOOKUP, SEND, LOOKUP], 'unknown'],
  ])('%s', async (_name, reply, lookup, asked, resent) => {
    const n = node(reply, lookup);
    const outcome = await rebroadcastSigned(n.rpc, tx).catch((e: unknown) => {
      expect(e).toBeInstanceOf(OutcomeUnknownError);
      expect((e as OutcomeUnknownError).tx).toBe(tx);
      return 'unknown' as const;
    });
    expect(outcome === 'unknown' ? outcome : outcome.resent).toBe(resent);
    if (outcome !== 'unknown') expect(outcome.hash).toBe(tx.hash);
    expect(n.asked).toEqual(asked);
    // A re-send must carry the identical signed bytes; when the look-up finds the hash, nothing
    // may be sent.
    expect(n.sent).toEqual(asked.includes(SEND) ? [RAW] : []);
  });
});
