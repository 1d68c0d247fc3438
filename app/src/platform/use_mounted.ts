import { useEffect, useRef, type RefObject } from 'react';

/** `ref.current` is true while the calling screen is still shown (mounted). */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
