import { useEffect, useRef, type RefObject } from 'react';

/** Whether the view is still shown: answers that land after it closed change nothing. */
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
