/**
 * One measured figure of a benchmark: printed for the reader, and once more as a line that
 * `npm run bench` reads, so that several runs of a benchmark give each figure's median and
 * spread against its goal.
 */
export interface Goal {
  /** The figure meets its goal at or under this. */
  max?: number;
  /** The figure meets its goal at or over this. */
  min?: number;
  /** The goal holds for every run, not only for the median of the runs. */
  every?: boolean;
}

export const FIGURE_PREFIX = '@figure ';

export function meets(value: number, goal: Goal): boolean {
  return (
    (goal.max === undefined || value <= goal.max) && (goal.min === undefined || value >= goal.min)
  );
}

export function goalText(goal: Goal, unit: string): string {
  const parts: string[] = [];
  if (goal.max !== undefined) parts.push(`≤ ${goal.max}${unit}`);
  if (goal.min !== undefined) parts.push(`≥ ${goal.min}${unit}`);
  return parts.join(' and ') + (goal.every ? ', every run' : '');
}

/** Prints `label: value unit (goal …: met)` and the machine line behind it. */
export function figure(
  label: string,
  value: number,
  unit: string,
  goal: Goal | null = null,
  digits = 2,
): void {
  const shown = `${value.toFixed(digits)}${unit}`;
  const verdict = goal
    ? `  (goal ${goalText(goal, unit)}: ${meets(value, goal) ? 'met' : 'NOT met'})`
    : '';
  console.log(`  ${label}: ${shown}${verdict}`);
  console.log(FIGURE_PREFIX + JSON.stringify({ label, value, unit, goal, digits }));
}
