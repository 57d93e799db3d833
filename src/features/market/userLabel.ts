import { type JsonObject, textOf } from '../../core/api/json';

/** How a row shows a user: "name", else "handle", else "?"; the avatar's seed is the handle, else the name. */
export function userLabel(user: JsonObject): { name: string; seed: string; handle: string } {
  const handle = textOf(user.handle);
  const name = textOf(user.name) || handle || '?';
  return { name, seed: handle || name, handle };
}
