import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is on screen; steps that follow a wait check it before going on. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
