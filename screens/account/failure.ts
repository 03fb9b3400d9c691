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

export interface ServiceError {
  message: string;
  longMessage: string;
  code: string;
}

/** The first entry of the service's error list, read defensively: adapters may pass odd shapes. */
export function firstServiceError(errors: readonly unknown[]): ServiceError {
  const first = errors[0] as
    { message?: unknown; longMessage?: unknown; code?: unknown } | null | undefined;
  const message = typeof first?.message === 'string' ? first.message : '';
  const longMessage = typeof first?.longMessage === 'string' ? first.longMessage : '';
  const code = typeof first?.code === 'string' ? first.code : '';
  return { message, longMessage, code };
}

/** A failure without the service's answer: no connection, a time-out, a broken reply. */
export const CONNECTION_FAILED =
  'Nie udało się połączyć z serwerem. Sprawdź połączenie i spróbuj ponownie.';

/** The authentication service's error codes that people meet on the account forms. */
const ACCOUNT_ERRORS: ReadonlyMap<string, string> = new Map([
  ['form_identifier_exists', 'Ten adres e-mail jest już zajęty. Podaj inny.'],
  ['form_password_length_too_short', 'Hasło jest za krótkie: musi mieć co najmniej 8 znaków.'],
  [
    'form_password_pwned',
    'To hasło znalazło się w wycieku danych w internecie. Dla bezpieczeństwa wybierz inne.',
  ],
  ['form_password_not_strong_enough', 'Hasło jest za słabe. Wybierz trudniejsze hasło.'],
  ['form_param_format_invalid', 'Nieprawidłowy adres e-mail.'],
  ['form_code_incorrect', 'Nieprawidłowy kod.'],
  ['verification_expired', 'Kod wygasł. Poproś o nowy kod.'],
  ['verification_failed', 'Zbyt wiele nieudanych prób. Poproś o nowy kod.'],
  ['too_many_requests', 'Zbyt wiele prób. Odczekaj chwilę i spróbuj ponownie.'],
]);

/**
 * The Polish text of a known error code; for an unknown one the service's own text, as long as
 * it has one.
 */
export function accountErrorText(error: ServiceError): string {
  return knownAccountError(error.code) ?? (error.longMessage || error.message);
}

export const knownAccountError = (code: string): string | undefined => ACCOUNT_ERRORS.get(code);
