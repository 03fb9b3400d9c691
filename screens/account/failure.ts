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

/**
 * The service's texts whose code alone says too little (one code stands for every empty field),
 * in the firm's words.
 */
const ACCOUNT_TEXTS: ReadonlyMap<string, string> = new Map([
  ['Enter email address.', 'Wprowadź email'],
  ['Enter password.', 'Wprowadź hasło'],
  ['Enter code.', 'Wprowadź kod'],
  ['Identifier is invalid.', 'Nieprawidłowy email'],
  ['Password is incorrect. Try again, or use another method.', 'Nieprawidłowe hasło'],
  ["Couldn't find your account.", 'Nieprawidłowy email'],
]);

/** The authentication service's error codes that people meet on the account forms. */
const ACCOUNT_ERRORS: ReadonlyMap<string, string> = new Map([
  ['form_identifier_exists', 'Ten adres e-mail jest już zajęty. Podaj inny.'],
  ['form_identifier_not_found', 'Nieprawidłowy email'],
  ['form_password_incorrect', 'Nieprawidłowe hasło'],
  ['form_password_length_too_short', 'Hasło jest za krótkie: musi mieć co najmniej 8 znaków.'],
  [
    'form_password_pwned',
    'To hasło znalazło się w wycieku danych w internecie. Dla bezpieczeństwa wybierz inne.',
  ],
  ['form_password_not_strong_enough', 'Hasło jest za słabe. Wybierz trudniejsze hasło.'],
  ['form_param_format_invalid', 'Nieprawidłowy adres e-mail.'],
  ['form_param_nil', 'Uzupełnij wymagane pola.'],
  ['form_code_incorrect', 'Nieprawidłowy kod.'],
  ['verification_expired', 'Kod wygasł. Poproś o nowy kod.'],
  ['verification_failed', 'Zbyt wiele nieudanych prób. Poproś o nowy kod.'],
  ['too_many_requests', 'Zbyt wiele prób. Odczekaj chwilę i spróbuj ponownie.'],
  ['session_invalid', 'Sesja wygasła. Zaloguj się ponownie.'],
  ['session_expired', 'Sesja wygasła. Zaloguj się ponownie.'],
]);

/** A refusal that none of the lists above knows: the service's own text would be English. */
export const ACCOUNT_REFUSED = 'Serwer odrzucił tę operację. Sprawdź dane i spróbuj ponownie.';

/**
 * The Polish text of a refusal: by the service's text where its code is ambiguous, else by its
 * code, else a Polish word that it was refused (the screens log the service's own text).
 */
export function accountErrorText(error: ServiceError): string {
  const known = ACCOUNT_TEXTS.get(error.message) ?? knownAccountError(error.code);
  if (known) return known;
  // An entry without any text or code says nothing, as before: no line rather than a guess.
  return error.message || error.longMessage || error.code ? ACCOUNT_REFUSED : '';
}

export const knownAccountError = (code: string): string | undefined => ACCOUNT_ERRORS.get(code);
