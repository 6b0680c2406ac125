import { useEffect, useState } from 'react';
import { whenIdle, type IdleScheduler } from '../ui/prefetchable';

/**
 * False for a screen's first frame, true from the first idle moment after it: what nobody can reach in
 * the first instant (the rest of a long option list) is drawn then instead of delaying the screen.
 */
export function useIdleAfterFirstFrame(schedule: IdleScheduler = whenIdle): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    let active = true;
    schedule(() => {
      if (active) setIdle(true);
    });
    return () => {
      active = false;
    };
  }, [schedule]);
  return idle;
}
