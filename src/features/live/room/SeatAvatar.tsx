/*
 * Draws a decorative circle, hidden from screen readers, whose colours depend on the seat position
 * alone, so a position looks the same in preview and room.
 */
import { argbToCss } from '../../../core/theme/appTheme';
import { paletteAt } from './roomRules';

/** A round avatar in the stage palette's gradient of `position`. */
export function SeatAvatar({ position, size, ring }: { position: number; size: number; ring?: boolean }) {
  // Positions past the palette wrap around: 7 takes entry 1.
  const [from, to] = paletteAt(position);
  return (
    <span
      aria-hidden
      style={{
        display: 'block',
        width: size,
        height: size,
        borderRadius: '50%',
        background: `linear-gradient(135deg, ${argbToCss(from)}, ${argbToCss(to)})`,
        boxShadow: ring ? '0 0 0 1.6px var(--color-accent)' : undefined,
      }}
    />
  );
}
