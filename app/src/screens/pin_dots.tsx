import { useEffect, useRef } from 'react';
import { PIN_LENGTH, SHAKE_DURATION_MS, shakeOffset } from './auth_login';

const SHAKE_FRAMES = 40;

/** The sideways shake as keyframes sampled from its formula. */
function shakeKeyframes(): Keyframe[] {
  return Array.from({ length: SHAKE_FRAMES + 1 }, (_, i) => ({
    transform: `translateX(${shakeOffset(i / SHAKE_FRAMES).toFixed(3)}px)`,
  }));
}

/**
 * Six circles, the first `filled` of them filled. `shakeCount` changing runs the shake from its start.
 * `error` colours the filled dots while a login error is shown.
 */
export function PinDots(props: { filled: number; error: boolean; shakeCount: number }) {
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = row.current;
    if (props.shakeCount === 0 || !element || typeof element.animate !== 'function') return;
    const animation = element.animate(shakeKeyframes(), { duration: SHAKE_DURATION_MS, easing: 'linear' });
    return () => animation.cancel();
  }, [props.shakeCount]);

  return (
    <div
      ref={row}
      className={`pin-dots${props.error ? ' pin-dots--error' : ''}`}
      data-testid="pin-dots"
      data-filled={props.filled}
      data-shakes={props.shakeCount}
      role="img"
      aria-label={`${props.filled}/${PIN_LENGTH}`}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <span key={i} className={`pin-dot${i < props.filled ? ' pin-dot--filled' : ''}`} />
      ))}
    </div>
  );
}
