import { memo } from 'react';
import { AppTheme } from '../core/theme/appTheme';

const GRADIENTS = [
  ['#ffb43d', '#ff7a45'],
  ['#8b7cff', '#5b4be0'],
  ['#4fc3f7', '#2a7de1'],
  ['#66d9a6', '#2fa36b'],
  ['#ff8fb1', '#e0477a'],
  ['#ffd166', '#e8a11e'],
] as const;

/** 30-bit one-at-a-time hash of the UTF-16 units, never 0; the same on every run and device. */
export function cartoonHash(seed: string): number {
  let h = 0;
  for (let i = 0; i < seed.length; i++) {
    h = (h + seed.charCodeAt(i)) >>> 0;
    // `h << 10` is a signed 32-bit value, so the sum can be negative or pass 32 bits; `>>> 0`
    // brings it back to 0 to 2^32 - 1. For "a", 97 becomes 99425 here and 98928 after the xor
    // below.
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  // The mask can leave 0, and an empty seed always does, so 1 stands in for it.
  return h === 0 ? 1 : h;
}

// Geometry in a 200 × 200 view box: r = 100, centre (100, 100).
const R = 100;
const EYE_Y = 0.86 * R;
const EYES_X = [0.62 * R, 1.38 * R] as const;
const { onFill: ON_FILL } = AppTheme.light.colors;
const WHITE = `fill="${ON_FILL}" fill-opacity="0.95"`;
const STROKE = `fill="none" stroke="${ON_FILL}" stroke-opacity="0.95" stroke-width="${0.11 * R}" stroke-linecap="round"`;

/**
 * Angles are in radians and y grows downwards, so a positive sweep runs clockwise on screen,
 * matching the fixed sweep flag 1. From 0.15π over 0.7π the curve sags like a smile. A full turn
 * would draw nothing, because both end points would coincide.
 */
function arc(cx: number, cy: number, rx: number, ry: number, start: number, sweep: number): string {
  const x0 = cx + rx * Math.cos(start);
  const y0 = cy + ry * Math.sin(start);
  const x1 = cx + rx * Math.cos(start + sweep);
  const y1 = cy + ry * Math.sin(start + sweep);
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${x0} ${y0} A ${rx} ${ry} 0 ${large} 1 ${x1} ${y1}`;
}

function eye(x: number, style: number): string {
  if (style === 0) {
    return (
      `<circle cx="${x}" cy="${EYE_Y}" r="${0.13 * R}" ${WHITE}/>` +
      `<circle cx="${x + 0.03 * R}" cy="${EYE_Y}" r="${0.06 * R}" fill="#000000" fill-opacity="${0x44 / 255}"/>`
    );
  }
  if (style === 1) {
    const c = 0.13 * R;
    return `<rect x="${x - c}" y="${EYE_Y - 0.17 * R}" width="${0.26 * R}" height="${0.34 * R}" rx="${c}" ry="${c}" ${WHITE}/>`;
  }
  return `<path d="${arc(x, EYE_Y, 0.16 * R, 0.16 * R, 0.15 * Math.PI, 0.7 * Math.PI)}" ${STROKE}/>`;
}

/** The face of hash `h` as a standalone SVG document. */
export function cartoonSvg(h: number): string {
  const [from, to] = GRADIENTS[h % 6]!;
  const eyeStyle = (h >>> 3) % 3;
  const mouth =
    (h & 0x20) !== 0
      ? `<circle cx="${R}" cy="${1.38 * R}" r="${0.14 * R}" ${WHITE}/>`
      : `<path d="${arc(R, 1.28 * R, 0.31 * R, 0.25 * R, 0.12 * Math.PI, 0.76 * Math.PI)}" ${STROKE}/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${2 * R}" height="${2 * R}" viewBox="0 0 ${2 * R} ${2 * R}">` +
    '<defs>' +
    `<linearGradient id="f" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${2 * R}" y2="${2 * R}">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>` +
    `<radialGradient id="h" gradientUnits="userSpaceOnUse" cx="${0.68 * R}" cy="${0.62 * R}" r="${0.42 * R}">` +
    `<stop offset="0" stop-color="${ON_FILL}" stop-opacity="0.22"/><stop offset="1" stop-color="${ON_FILL}" stop-opacity="0"/>` +
    '</radialGradient></defs>' +
    `<circle cx="${R}" cy="${R}" r="${R}" fill="url(#f)"/>` +
    eye(EYES_X[0], eyeStyle) +
    eye(EYES_X[1], eyeStyle) +
    mouth +
    `<circle cx="${0.68 * R}" cy="${0.62 * R}" r="${0.42 * R}" fill="url(#h)"/>` +
    '</svg>'
  );
}

// The face depends only on the gradient, eye style and mouth: 36 images serve every seed.
const faces = new Map<number, string>();

/** The image address of the face of `seed`, made once per face and kept for the process. */
export function cartoonImage(seed: string): string {
  const h = cartoonHash(seed);
  const key = (h % 6) * 6 + ((h >>> 3) % 3) * 2 + ((h & 0x20) !== 0 ? 1 : 0);
  let url = faces.get(key);
  if (url === undefined) {
    url = `data:image/svg+xml,${encodeURIComponent(cartoonSvg(h))}`;
    faces.set(key, url);
  }
  return url;
}

const IMAGE_STYLE = { display: 'block', flex: 'none', pointerEvents: 'none' } as const;

export interface CartoonAvatarProps {
  seed: string;
  /** Side of the square. */
  size: number;
}

/**
 * A painted face picked by the seed's hash: gradient, eye style and mouth. It is one image, so a
 * list of many avatars paints a cached picture per row instead of a vector tree per row.
 */
export const CartoonAvatar = memo(function CartoonAvatar({ seed, size }: CartoonAvatarProps) {
  return (
    <img
      src={cartoonImage(seed)}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={IMAGE_STYLE}
    />
  );
});
