/** The cost in coins of a job of the given quality choice. */
export function jobCost(hdimage: number): number {
  return hdimage === 0 ? 1000 : 2000;
}
