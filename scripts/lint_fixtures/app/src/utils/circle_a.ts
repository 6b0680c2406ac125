/*
 * Enters the circle through a value import; the test expects exactly one import-x/no-cycle report
 * here.
 */
import { b } from './circle_b';

export const a = (): number => b() + 1;
