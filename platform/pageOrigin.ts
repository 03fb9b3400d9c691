/** A phone has no page: its addresses are always complete. */
export function pageOrigin(): string | undefined {
  return undefined;
}
