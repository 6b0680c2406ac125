/*
 * Carries the circle on to circle_c by type alone, so detection depends on includeTypes.
 */
import type { Counter } from './circle_c';

export const b = (): number => 1;
export type Both = Counter;
