/** The notice for a trade PIN that is locked: the whole seconds left, the fraction dropped. */
export function pinLockedText(lockRemainMs: number): string {
  return `已锁定，请 ${Math.floor(lockRemainMs / 1000)} 秒后再试`;
}
