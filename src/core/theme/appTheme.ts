/** The one light theme: tokens for TypeScript (canvas painters) and as CSS variables. */
export interface TextStyleToken {
  size: number;
  weight: number;
  color: string;
  /**
   * A multiple of `size`, without a unit: 38 at 1.15 gives lines of 43.7 px. A style that leaves
   * it out gets no line-height variable.
   */
  lineHeight?: number;
}

/** 0xAARRGGBB to a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Opaque colours take the hex form, where padding keeps a channel below 16 at two digits:
  // 0xff05070c gives "#05070c". The rest carry their alpha to three places, and the unary plus
  // drops trailing zeros: 0x38 is 56 / 255, "0.220", written 0.22.
  return a >= 1
    ? `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`
    : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

/**
 * Each key also names a CSS variable, so renaming one here breaks styles that use the old name.
 * Those read by argbPalette.ts, such as accent and divider, must stay "#rrggbb": it parses them as
 * hex, and an rgba() text would parse to NaN and come out as opaque black.
 */
const colors = {
  accent: '#fd5c13',
  rise: '#23c265',
  fall: '#ee4a4a',
  text: '#121211',
  textSecondary: '#727271',
  textTertiary: '#999999',
  surface: '#ffffff',
  background: '#ffffff',
  outline: '#f0f0f0',
  divider: '#f0f0f0',
  barBackground: '#121211',
  tabBarBackground: '#fbfafb',
  tabSelectedBackground: '#f5f5f5',
  tabIcon: '#1e1e1e',
  unreadDot: '#f5222d',
  danger: '#ee4a4a',
  disabled: '#c7c7c7',
  subtleFill: '#fafafa',
  /** Text and icons on a filled (accent, dark or coloured) ground. */
  onFill: '#ffffff',
  /** Quiet hints and placeholders. */
  textHint: '#b4b4b3',
  // Grounds of fields, chips and cards (after subtleFill, lightest first).
  fill: '#f5f5f5',
  fillMuted: '#f3f3f3',
  fillCool: '#eff0f2',
  // Lines and tracks, lightest first.
  lineSoft: '#eeeeee',
  line: '#e9e9e9',
  lineStrong: '#e2e2e2',
  // Tints of the accent, the rise and the fall colours.
  accentFaint: '#fff4ee',
  accentSoft: '#fff0ea',
  accentTint: '#ffe9dc',
  accentLine: '#fbe6dc',
  accentMuted: '#fdc3a8',
  riseSoft: '#edfaeb',
  fallSoft: '#ffefef',
  warmSoft: '#fef2e4',
  sand: '#e6ded5',
  verified: '#3d8bff',
  ink: '#1b1b1b',
  // The splash's night sky and its glow.
  splashBackground: '#05070c',
  splashCyan: '#22d3ee',
  splashBlue: '#3b82f6',
  brandGradientStart: '#ff7a3d',
  // Voice rooms: the dark room view and its state colours.
  liveOnline: '#4ade80',
  liveError: '#ff8a8a',
  liveSender: 'rgba(255, 176, 122, 0.95)',
  liveMicOff: '#b9bec6',
  liveExit: 'rgba(238, 74, 74, 0.9)',
  liveBackdropFrom: '#3b2418',
  liveBackdropTo: '#120b08',
  livePill: 'rgba(0, 0, 0, 0.24)',
  livePillOn: 'rgba(255, 255, 255, 0.18)',
  liveCapsule: 'rgba(0, 0, 0, 0.35)',
  liveTextDim: 'rgba(255, 255, 255, 0.54)',
  liveTextFaint: 'rgba(255, 255, 255, 0.45)',
} as const;

/**
 * `satisfies` checks every entry against TextStyleToken yet keeps the exact keys, so a misspelt
 * style name is still a type error where the table is read.
 */
const text = {
  displaySmall: { size: 38, weight: 700, color: colors.text, lineHeight: 1.15 },
  headlineSmall: { size: 22, weight: 700, color: colors.text, lineHeight: 1.3 },
  titleLarge: { size: 17, weight: 600, color: colors.text },
  titleMedium: { size: 15, weight: 600, color: colors.text },
  bodyLarge: { size: 15, weight: 400, color: colors.text },
  bodyMedium: { size: 13, weight: 400, color: colors.textSecondary },
  bodySmall: { size: 11.5, weight: 400, color: colors.textTertiary },
  labelLarge: { size: 14, weight: 600, color: colors.text },
} satisfies Record<string, TextStyleToken>;

/**
 * The `as const` literals also become the type of the `theme` parameters below, so a table with
 * another accent value would not type-check there.
 */
export const AppTheme = {
  light: {
    fontFamily: 'Inter',
    colors,
    text,
    filledButton: {
      background: colors.accent,
      color: '#ffffff',
      minHeight: 52,
      fontSize: 16,
      fontWeight: 600,
      radius: 12,
    },
    textButton: { color: colors.accent, fontSize: 14, fontWeight: 500 },
    topBar: { background: '#ffffff', iconSize: 22, iconColor: colors.text, titleSize: 16, titleWeight: 600 },
    divider: { color: colors.divider, thickness: 0.5 },
    sheet: { background: '#ffffff', radius: 20, smallRadius: 18 },
    dialog: { background: '#ffffff', radius: 18 },
    tabs: { indicator: colors.text, selected: colors.text, unselected: colors.textTertiary, size: 15 },
    snackBar: { background: colors.barBackground, color: '#ffffff', fontSize: 13, radius: 10 },
  },
} as const;

/**
 * Puts a hyphen before each capital and lowers it: tabBarBackground becomes tab-bar-background. A
 * key starting with a capital would gain a leading hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The theme as CSS custom properties, applied on the document root at start. */
export function themeCssVariables(theme = AppTheme.light): Record<string, string> {
  const vars: Record<string, string> = { '--font-family': `${theme.fontFamily}, system-ui, sans-serif` };
  for (const [k, v] of Object.entries(theme.colors)) vars[`--color-${kebab(k)}`] = v;
  for (const [k, v] of Object.entries(theme.text)) {
    const t: TextStyleToken = v;
    vars[`--text-${kebab(k)}-size`] = `${t.size}px`;
    vars[`--text-${kebab(k)}-weight`] = String(t.weight);
    vars[`--text-${kebab(k)}-color`] = t.color;
    if (t.lineHeight !== undefined) vars[`--text-${kebab(k)}-line-height`] = String(t.lineHeight);
  }
  // These names are written by hand, unlike those of the two loops above: a new radius or height
  // reaches CSS only with a line of its own.
  vars['--sheet-radius'] = `${theme.sheet.radius}px`;
  vars['--dialog-radius'] = `${theme.dialog.radius}px`;
  vars['--button-radius'] = `${theme.filledButton.radius}px`;
  vars['--button-min-height'] = `${theme.filledButton.minHeight}px`;
  vars['--divider-thickness'] = `${theme.divider.thickness}px`;
  return vars;
}

export function applyTheme(root: HTMLElement = document.documentElement, theme = AppTheme.light): void {
  // Inline properties on the root are inherited by the whole page and win over ordinary `:root`
  // rules. A second call overwrites the same names but does not remove one that the new theme
  // lacks.
  for (const [k, v] of Object.entries(themeCssVariables(theme))) root.style.setProperty(k, v);
}
