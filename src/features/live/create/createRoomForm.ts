/** Categories a new room can take ("全部" of the directory's list is not one). */
export const CATEGORIES = ['行情', '带单', '复盘', '教学', '闲聊'] as const;

export const TITLE_MAX = 40;

/** The symbol a room is created with: trimmed, upper case, "BTC" when empty. */
export function roomSymbol(text: string): string {
  const s = text.trim().toUpperCase();
  return s === '' ? 'BTC' : s;
}

/** Why the form cannot be sent, or none. */
export function createRefusal(title: string, signedIn: boolean): string | undefined {
  if (title.trim() === '') return '请输入房间标题';
  if (!signedIn) return '请先用钱包登录后再开播';
  return undefined;
}
