/** Up to ten random base-36 characters: the digits of a random fraction after its "0.". */
export function generateRandomString(): string {
  return Math.random().toString(36).slice(2, 12);
}
