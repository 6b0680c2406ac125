/** Walking a store's timers through a list of moments, for schedule tests under fake timers. */
import { vi } from 'vitest';

/** Something a test does once at `at` ms, between the moments observed. */
export interface TimelineAct<C> {
  readonly at: number;
  readonly run: (ctx: C) => void;
}

/**
 * Advances the fake clock to each moment in turn (ms from now), running `act` when its time comes
 * first, and records what `observe` sees at every moment.
 */
export async function observeAtMoments<C, R>(
  ctx: C,
  moments: readonly number[],
  act: TimelineAct<C> | undefined,
  observe: (ctx: C) => R | Promise<R>,
): Promise<R[]> {
  const seen: R[] = [];
  let now = 0;
  for (const at of moments) {
    if (act !== undefined && now < act.at && act.at <= at) {
      await vi.advanceTimersByTimeAsync(act.at - now);
      now = act.at;
      act.run(ctx);
    }
    await vi.advanceTimersByTimeAsync(at - now);
    now = at;
    seen.push(await observe(ctx));
  }
  return seen;
}
