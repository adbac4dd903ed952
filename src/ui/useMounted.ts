import { useEffect, useRef } from 'react';

/**
 * True while the component that asked is mounted. Work that ends after it closed (an answer, a
 * timer, a dialog's result) reads it and changes nothing: a closed screen has no state to set.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
