// Closes a circle through a type-only import, which counts too.
import { a } from './circle_a';

export type Counter = ReturnType<typeof a>;
