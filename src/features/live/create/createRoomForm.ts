/** Categories a new room can take ("全部" of the directory's list is not one). */
export const CATEGORIES = ['行情', '带单', '复盘', '教学', '闲聊'] as const;

export const TITLE_MAX = 40;

function graphemes(text: string): string[] {
  return [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
}

export function titleLength(text: string): number {
  return graphemes(text).length;
}

/** The title cut to 40 user-perceived characters (an emoji with modifiers counts once). */
export function clampTitle(text: string): string {
  const parts = graphemes(text);
  return parts.length <= TITLE_MAX ? text : parts.slice(0, TITLE_MAX).join('');
}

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
