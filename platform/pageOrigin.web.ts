/** The origin that served this page, against which a build's relative addresses resolve. */
export function pageOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.origin;
}
