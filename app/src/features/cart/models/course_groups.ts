/** The cart's lines by course, and how a send splits them into the order sent now and the courses held back. */
import type { CartLine } from './cart_line';

export type CourseKey = 'drink' | 'appetizer' | 'main' | 'side' | 'dessert' | 'none';

/** The order courses come to the table in; lines without a course last. */
export const COURSE_ORDER: readonly CourseKey[] = ['drink', 'appetizer', 'main', 'side', 'dessert', 'none'];

/** The same reading as the line's course label: a value outside the four named courses counts as a main. */
export function courseKeyOf(course: string | null): CourseKey {
  if (course === null || course.trim() === '') return 'none';
  switch (course.trim().toLowerCase()) {
    case 'appetizer':
      return 'appetizer';
    case 'dessert':
      return 'dessert';
    case 'drink':
      return 'drink';
    case 'side':
      return 'side';
    default:
      return 'main';
  }
}

export interface CourseGroup {
  readonly course: CourseKey;
  /** In cart order. */
  readonly lines: readonly CartLine[];
}

/** One group per course that has lines, in course order. */
export function groupLinesByCourse(lines: readonly CartLine[]): CourseGroup[] {
  const byCourse = new Map<CourseKey, CartLine[]>();
  for (const line of lines) {
    const key = courseKeyOf(line.effectiveCourse);
    let group = byCourse.get(key);
    if (!group) byCourse.set(key, (group = []));
    group.push(line);
  }
  return COURSE_ORDER.filter((key) => byCourse.has(key)).map((course) => ({ course, lines: byCourse.get(course)! }));
}

/** One order of a send: either the lines going to the kitchen now, or one held course. */
export interface CourseBatch {
  readonly hold: boolean;
  /** The held course; none for the order sent now. */
  readonly course: CourseKey | null;
  readonly lines: readonly CartLine[];
}

/**
 * The order of every course not held (in cart order, so with nothing held it is the whole cart as it
 * stands), first; then one order per held course, in course order. Holds of courses without lines are ignored.
 */
export function splitForSending(lines: readonly CartLine[], held: ReadonlySet<CourseKey>): CourseBatch[] {
  const now = lines.filter((line) => !held.has(courseKeyOf(line.effectiveCourse)));
  const batches: CourseBatch[] = now.length > 0 ? [{ hold: false, course: null, lines: now }] : [];
  for (const group of groupLinesByCourse(lines)) {
    if (held.has(group.course)) batches.push({ hold: true, course: group.course, lines: group.lines });
  }
  return batches;
}
