import { useEffect, useRef } from 'react';

/** True while the screen is shown: answers that arrive after it closed change nothing. */
export function useLive(): { readonly current: boolean } {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}
