/** One figure beside its goal: "name: 1.12× (goal ≤ 1.30×) met". */
export function goalLine(name: string, value: number, unit: '×' | 'ms', atMost: number): string {
  const shown = (n: number) => (unit === '×' ? `${n.toFixed(2)}×` : `${Math.round(n)} ms`);
  return `${name}: ${shown(value)} (goal ≤ ${shown(atMost)}) ${value <= atMost ? 'met' : 'NOT met'}`;
}

/**
 * Sorts a copy, so the caller's array keeps its order; [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5, and
 * an empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A figure of any unit beside its goal, either a floor (`atLeast`) or a ceiling (`atMost`):
 * "performance: 0.93 (goal ≥ 0.90) met".
 */
export function boundLine(
  name: string,
  value: number,
  goal: { readonly atLeast: number } | { readonly atMost: number },
  shown: (n: number) => string,
): string {
  const met = 'atLeast' in goal ? value >= goal.atLeast : value <= goal.atMost;
  const bound = 'atLeast' in goal ? `≥ ${shown(goal.atLeast)}` : `≤ ${shown(goal.atMost)}`;
  return `${name}: ${shown(value)} (goal ${bound}) ${met ? 'met' : 'NOT met'}`;
}
