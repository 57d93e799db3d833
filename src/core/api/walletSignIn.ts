import { ApiException } from './apiException';
import type { ApiTransport } from './apiTransport';
import { isJsonObject, type JsonObject, rawTextOf, textOf } from './json';

/** Asks the backend for the text to sign. */
export async function requestChallenge(transport: ApiTransport, address: string): Promise<string> {
  const reply = await transport.post('/api/auth/wallet/challenge', { address });
  const message = rawTextOf(reply.message);
  if (message === '') throw new ApiException('后端未返回签名消息');
  return message;
}

/**
 * Signs the challenge with `key` (EIP-191) and signs in: the reply's token and the handle of its
 * user are kept and stored. Gives the whole reply.
 */
export async function signInWithKey(
  transport: ApiTransport,
  address: string,
  invite: string | undefined,
  key: Uint8Array | `0x${string}`,
): Promise<JsonObject> {
  const message = await requestChallenge(transport, address);
  const { personalSign } = await import('./personalSign');
  const signature = await personalSign(message, key);
  const body: JsonObject = { address, signature };
  const code = (invite ?? '').trim().toUpperCase();
  if (code !== '') body.invite = code;
  const reply = await transport.post('/api/auth/wallet', body);
  await transport.keepSignIn(
    rawTextOf(reply.token),
    isJsonObject(reply.user) ? textOf(reply.user.handle) : '',
  );
  return reply;
}

/** Tells the backend (failures ignored), then forgets the token and the handle. */
export async function signOut(transport: ApiTransport): Promise<void> {
  try {
    await transport.post('/api/auth/logout', {});
  } catch {
    // the local sign-out happens regardless
  }
  await transport.forgetSignIn();
}
