/** Three still green bars, 5, 10 and 7 high, in a 14 by 12 box. */
export function MiniWave() {
  return (
    <svg width={14} height={12} viewBox="0 0 14 12" aria-hidden data-mini-wave>
      {[
        [2, 5],
        [6, 10],
        [10, 7],
      ].map(([x, h]) => (
        <rect key={x} x={x} y={(12 - (h ?? 0)) / 2} width={2} height={h} rx={1} fill="var(--color-rise)" />
      ))}
    </svg>
  );
}
