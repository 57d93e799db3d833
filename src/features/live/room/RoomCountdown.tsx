import { useEffect, useState } from 'react';
import { countdown } from './roomRules';

/** Just past each whole second, when the label's seconds change. */
function untilNextSecond(): number {
  return 1001 - (Date.now() % 1000);
}

/** "HH:MM:SS 后结束", redrawn every second while it is on screen. */
export function RoomCountdown({ className }: { className?: string }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      setNow(new Date());
      timer = setTimeout(tick, untilNextSecond());
    };
    timer = setTimeout(tick, untilNextSecond());
    return () => clearTimeout(timer);
  }, []);
  return <span className={className}>{countdown(now)} 后结束</span>;
}
