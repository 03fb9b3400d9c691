/**
 * The text of whatever an operation rejected with, for the console and for dialogs. It must not
 * throw itself: it runs inside error paths, where a second failure would escape to the user.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return 'unknown failure';
  }
}

/** The first entry of the service's error list, read defensively: adapters may pass odd shapes. */
export function firstServiceError(errors: readonly unknown[]): {
  message: string;
  longMessage: string;
} {
  const first = errors[0] as { message?: unknown; longMessage?: unknown } | null | undefined;
  const message = typeof first?.message === 'string' ? first.message : '';
  const longMessage = typeof first?.longMessage === 'string' ? first.longMessage : '';
  return { message, longMessage };
}
