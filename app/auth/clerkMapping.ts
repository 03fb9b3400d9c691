/*
 * Translates the hosted service's users, attempts and errors into the app's own types. The
 * functions keep no state; `mapAuthErrors` wraps an asynchronous call and rethrows its failure as
 * `toAuthError` maps it.
 */
import {
  AuthError,
  type AuthAttempt,
  type AuthErrorItem,
  type SessionUser,
} from '../../platform/auth/types';

/** The parts of the service's user resource that the app reads. */
export interface ClerkUserLike {
  id: string;
  firstName: string | null;
  lastName: string | null;
  fullName: string | null;
  primaryEmailAddress?: { emailAddress: string } | null;
  emailAddresses: { emailAddress: string }[];
  publicMetadata: Record<string, unknown>;
  unsafeMetadata: Record<string, unknown>;
}

/**
 * The metadata defaults guard against a value missing at run time although the type rules it out,
 * so readers can look up `publicMetadata.role` without a check.
 */
export function toSessionUser(user: ClerkUserLike): SessionUser {
  return {
    id: user.id,
    firstName: user.firstName,
    lastName: user.lastName,
    fullName: user.fullName,
    primaryEmailAddress: user.primaryEmailAddress?.emailAddress ?? null,
    emailAddresses: user.emailAddresses.map((address) => address.emailAddress),
    publicMetadata: user.publicMetadata ?? {},
    unsafeMetadata: user.unsafeMetadata ?? {},
  };
}

export function toAttempt(resource: {
  status: string | null;
  createdSessionId: string | null;
}): AuthAttempt {
  // Both conditions are needed: a complete attempt without a session id would give `setActive`
  // nothing to work with.
  if (resource.status === 'complete' && resource.createdSessionId) {
    return { status: 'complete', sessionId: resource.createdSessionId };
  }
  return { status: 'incomplete', step: resource.status ?? 'unknown' };
}

function isErrorItem(value: unknown): value is AuthErrorItem {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/** Turns the service's response error into an `AuthError`; anything else passes unchanged. */
export function toAuthError(error: unknown): unknown {
  const errors = (error as { errors?: unknown } | null)?.errors;
  // One malformed item disqualifies the whole list, and the original error is then passed on
  // rather than a partial one.
  if (!Array.isArray(errors) || errors.length === 0 || !errors.every(isErrorItem)) return error;
  return new AuthError(
    errors.map((item) => ({
      message: item.message,
      longMessage: typeof item.longMessage === 'string' ? item.longMessage : undefined,
      code: typeof item.code === 'string' ? item.code : '',
    })),
  );
}

export async function mapAuthErrors<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection bypass the `catch`.
    return await run();
  } catch (error) {
    throw toAuthError(error);
  }
}
