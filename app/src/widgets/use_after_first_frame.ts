import { useEffect, useState } from 'react';

/**
 * False while a screen draws its first frame, true from the task after that frame on: what the first frame
 * does not show (a strip that only appears with content, a badge's store) is mounted then, so the first
 * frame is drawn by one light task.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An animation frame callback runs just before the frame is drawn; a timer set in it, after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [after]);
  return after;
}
