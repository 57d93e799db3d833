import { useEffect, useMemo, useRef } from 'react';
import { type AppNavigator, navigator } from './navigator';
import { toast } from './toaster';

export interface Screen {
  /** False once the calling screen has been unmounted: check it after every await. */
  alive(): boolean;
  /** A transient bar holding only the text. */
  toast(text: string): void;
  navigator: AppNavigator;
}

/** What every screen needs: its liveness, the page toast and the navigator. */
export function useScreen(): Screen {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      alive: () => mounted.current,
      toast: (text: string) => toast(text),
      navigator,
    }),
    [],
  );
}
