/**
 * A cash amount in yuan as the app prints it: the shortest decimal form that reads back to the same
 * number, always with a fractional part (0.0, 1.5, 12.0).
 */
export function formatYuan(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}
