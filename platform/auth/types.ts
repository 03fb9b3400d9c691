/** What the app knows of the signed-in account, whichever authentication service holds it. */
export interface PublicMetadata {
  role?: unknown;
  sklepy?: unknown;
  expoPushToken?: unknown;
  [key: string]: unknown;
}

export interface UnsafeMetadata {
  miasto?: unknown;
  stanowisko?: unknown;
  liked?: unknown;
  rivals?: unknown;
  [key: string]: unknown;
}

export interface SessionUser {
  id: string;
  firstName: string | null;
  lastName: string | null;
  fullName: string | null;
  primaryEmailAddress: string | null;
  emailAddresses: string[];
  publicMetadata: PublicMetadata;
  unsafeMetadata: UnsafeMetadata;
}

/** One entry of the service's error list. */
export interface AuthErrorItem {
  message: string;
  longMessage?: string;
  code: string;
}

/** A refusal by the authentication service, carrying its list of errors. */
export class AuthError extends Error {
  readonly errors: AuthErrorItem[];

  constructor(errors: AuthErrorItem[]) {
    super(errors[0]?.message ?? 'Authentication error');
    this.name = 'AuthError';
    this.errors = errors;
  }
}

export function isAuthError(value: unknown): value is AuthError {
  return value instanceof AuthError && value.errors.length > 0;
}

/**
 * The outcome of a sign-in, sign-up or code verification. `complete` carries the session that the
 * attempt created; anything else needs a further step that this app does not offer.
 */
export type AuthAttempt =
  { status: 'complete'; sessionId: string } | { status: 'incomplete'; step: string };

export interface SignUpParams {
  emailAddress: string;
  password: string;
  firstName: string;
  lastName: string;
  unsafeMetadata: UnsafeMetadata;
}

export interface AuthService {
  /** True once the client has restored any saved session. */
  isLoaded: boolean;
  /** The signed-in user, or null. A new object after every change of the account. */
  user: SessionUser | null;
  signIn(identifier: string, password: string): Promise<AuthAttempt>;
  signUp(params: SignUpParams): Promise<AuthAttempt>;
  verifyEmailCode(code: string): Promise<AuthAttempt>;
  setActive(sessionId: string): Promise<void>;
  reloadUser(): Promise<void>;
  signOut(): Promise<void>;
  /** The account's `unsafeMetadata` as the service holds it now, read afresh. */
  readUnsafeMetadata(): Promise<UnsafeMetadata>;
  /** Writes the whole object: callers pass the current metadata with their one change. */
  updateUnsafeMetadata(metadata: UnsafeMetadata): Promise<void>;
  /** The session token that proves who asks, for the database and the web service. */
  getToken(): Promise<string | null>;
}
