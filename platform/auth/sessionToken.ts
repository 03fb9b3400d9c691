/**
 * The data layer runs outside React, yet every request must carry the signed-in user's session
 * token. The active authentication provider registers its token getter here.
 */
type TokenSource = () => Promise<string | null>;

let source: TokenSource | null = null;

export function setSessionTokenSource(next: TokenSource | null): void {
  source = next;
}

export async function getSessionToken(): Promise<string | null> {
  if (!source) return null;
  try {
    return (await source()) ?? null;
  } catch (error) {
    console.log('Error:> session token', error);
    return null;
  }
}
