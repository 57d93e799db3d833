// The theme's colours as 0xAARRGGBB numbers, for what TypeScript draws itself: canvas lines,
// palettes picked by index, and tiles tinted in an item's own colour. A colour that the CSS
// variables also carry is taken from the theme's table, never written out again.
import { AppTheme } from './appTheme';

const { colors } = AppTheme.light;

/** An opaque "#rrggbb" of the theme as an ARGB number. */
function argbOf(hex: string): number {
  return withAlpha(Number.parseInt(hex.slice(1), 16), 0xff);
}

/** `argb` with its alpha byte set to `alpha` (0 to 255): the same colour, more or less see-through. */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The alpha bytes of the tints drawn in an item's own colour. */
export const TintAlpha = {
  /** The shadow under a conversation tile. */
  tileShadow: 0x38,
  /** The round ground of a group in the group strip. */
  tileGround: 0x2e,
  /** The ground of a notice's icon. */
  noticeGround: 0x1f,
} as const;

const violet = 0xff7a5af5;
const chartPurple = 0xff8e7cff;
const chartYellow = 0xfff5c542;

/** Gradient pairs (from, to) that the room cards and the voice stage share after their first. */
const sharedGradients = [
  [0xff9ad0ff, 0xff3d7bff],
  [0xffc9f0b8, 0xff3fa85c],
  [0xffffc7de, 0xffe05a96],
  [0xffd9ccff, violet],
] as const;

export const ArgbPalette = {
  accent: argbOf(colors.accent),
  rise: argbOf(colors.rise),
  fall: argbOf(colors.fall),
  verified: argbOf(colors.verified),
  violet,
  /** A conversation or group tile whose colour text does not read as one. */
  tileFallback: 0xfff2891e,
  /** A gift icon whose colour text does not read as one. */
  giftFallback: 0xff888888,
  /** Indicator lines of the charts. */
  chartLines: {
    orange: argbOf(colors.accent),
    blue: argbOf(colors.verified),
    purple: chartPurple,
    yellow: chartYellow,
    teal: 0xff4ecdc4,
  },
  chartGrid: argbOf(colors.fill),
  /** The RSI pane's 30 and 70 guide lines. */
  chartGuide: argbOf(colors.divider),
  /** The holders' distribution, top five in order, and the segment of the rest. */
  holders: [argbOf(colors.accent), 0xff4a90d9, argbOf(colors.rise), chartPurple, chartYellow],
  holdersRest: argbOf(colors.fill),
  /** The home tab's room cards, index 0 to 4. */
  roomCards: [[0xffffb07a, 0xffe8642e], ...sharedGradients],
  /** The voice stage, seat grid and preview pill, index 0 to 5. */
  stage: [[0xffffc98a, 0xffe8642e], ...sharedGradients, [0xffffe1a8, 0xffe0a458]],
} as const;
