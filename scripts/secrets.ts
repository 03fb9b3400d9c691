/**
 * Shapes of the credentials this project deals with. A match in a committed file means a key or
 * token that belongs in a build setting or a build secret instead.
 */
export const SECRET_SHAPES: readonly { name: string; pattern: RegExp }[] = [
  // Three base64url parts whose first two start as JSON objects: the database keys, session tokens.
  { name: 'JWT', pattern: /eyJ[\w-]{8,}\.eyJ[\w-]{8,}\.[\w-]{16,}/g },
  // The authentication service's publishable, secret and restricted keys.
  { name: 'authentication key', pattern: /\b[psr]k_(?:test|live)_[A-Za-z0-9+/=]{16,}/g },
  { name: 'database API key', pattern: /\bsb_(?:publishable|secret)_[\w-]{16,}/g },
  { name: 'Google API key', pattern: /\bAIza[\w-]{35}/g },
  { name: 'Google OAuth client secret', pattern: /\bGOCSPX-[\w-]{20,}/g },
  { name: 'push server key', pattern: /\bAAAA[\w-]{7}:APA91b[\w-]{100,}/g },
  { name: 'private key', pattern: /-----BEGIN (?:[A-Z]+ )?PRIVATE KEY-----/g },
];

export interface SecretFinding {
  file: string;
  line: number;
  kind: string;
  /** The start of the match only, so that a report does not spread the secret further. */
  excerpt: string;
}

/** Every key- or token-shaped text in `text` that is not one of the `allowed` texts. */
export function findSecrets(
  file: string,
  text: string,
  allowed: readonly string[] = [],
): SecretFinding[] {
  const findings: SecretFinding[] = [];
  for (const { name, pattern } of SECRET_SHAPES) {
    for (const match of text.matchAll(pattern)) {
      if (allowed.includes(match[0])) continue;
      findings.push({
        file,
        line: text.slice(0, match.index).split('\n').length,
        kind: name,
        excerpt: `${match[0].slice(0, 8)}…`,
      });
    }
  }
  return findings;
}
