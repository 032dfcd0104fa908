import { useEffect, useRef, type RefObject } from 'react';

/** true while the calling component is mounted: an answer that arrives later is ignored. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
