// Wallet-signature sign-in: challenge, signed answer (EIP-191 signer recovered), sign-out.
import { randomBytes } from 'node:crypto';
import { recoverMessageAddress } from 'viem';
import { HttpError } from '../http';
import { addMember } from '../messaging';
import { userReply } from '../profiles';
import type { Router } from '../router';
import { type BackendState, handleForAddress, seedBalances, type User } from '../state';

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
/**
 * 65 bytes as 130 hex digits after the 0x prefix; only the form is checked here.
 */
const SIGNATURE = /^0x[0-9a-fA-F]{130}$/;

/**
 * Lower-casing gives each address one spelling, so a challenge asked for in mixed case is found
 * again by the sign-in, and the user lookup can compare with ===.
 */
function addressOf(value: unknown): string {
  if (typeof value !== 'string' || !ADDRESS.test(value)) throw new HttpError(400, '地址格式不正确');
  return value.toLowerCase();
}

/**
 * Finds the user by scanning the addresses, or creates one. The invite counts only on creation; a
 * returning user keeps the earlier `invitedBy`.
 */
function userForAddress(state: BackendState, address: string, invite: string | undefined): User {
  for (const u of state.users.values()) if (u.address === address) return u;
  // Raised before the id is built from it: with seq going from 4 to 5 the new id is u_105.
  state.seq++;
  const handle = handleForAddress(address);
  const user: User = {
    id: `u_${100 + state.seq}`,
    handle,
    name: `Trader${address.slice(-4).toUpperCase()}`,
    address,
    avatar: '',
    bio: '',
    level: 1,
    points: 0,
    followers: 0,
    following: 0,
    inviteCode: address.slice(2, 8).toUpperCase(),
    invitedBy: invite,
    balances: seedBalances(1000),
    watch: [],
  };
  // Keyed by handle, the same value the tokens map to, so a token leads straight to its user.
  state.users.set(handle, user);
  addMember(state, 'btc', handle);
  return user;
}

export function register(router: Router): void {
  router.post('/api/auth/wallet/challenge', ({ state, body, json }) => {
    const address = addressOf(body.address);
    const nonce = randomBytes(8).toString('hex');
    const message = `Vornix 登录\n地址: ${address}\n随机数: ${nonce}`;
    state.challenges.set(address, message);
    json(200, { message });
  });

  router.post('/api/auth/wallet', async ({ state, body, json }) => {
    const address = addressOf(body.address);
    const signature = body.signature;
    if (typeof signature !== 'string' || !SIGNATURE.test(signature))
      throw new HttpError(400, '签名格式不正确');
    const message = state.challenges.get(address);
    if (message === undefined) throw new HttpError(401, '请先获取签名消息');
    state.challenges.delete(address);
    let signer: string;
    try {
      signer = await recoverMessageAddress({ message, signature: signature as `0x${string}` });
    } catch {
      throw new HttpError(401, '签名校验失败');
    }
    if (signer.toLowerCase() !== address) throw new HttpError(401, '签名校验失败');
    const invite = typeof body.invite === 'string' && body.invite !== '' ? body.invite : undefined;
    const user = userForAddress(state, address, invite);
    const token = randomBytes(24).toString('hex');
    state.tokens.set(token, user.handle);
    json(200, { token, user: userReply(state, user) });
  });

  router.post('/api/auth/logout', ({ req, state, json }) => {
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (token !== undefined) state.tokens.delete(token);
    json(200, { ok: true });
  });
}
