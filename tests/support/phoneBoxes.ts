/**
 * happy-dom lays nothing out: gives every box a phone-sized extent, so that windowed lists build
 * rows.
 */
export function givePhoneBoxes(): void {
  for (const [key, px] of [
    ['clientWidth', 390],
    ['clientHeight', 700],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => px });
  }
}
