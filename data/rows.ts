export type Result<T> = { data: T | null; error: { message: string } | null };

/**
 * Reads rows from a backend answer; a backend error, a thrown request or an answer that is not a
 * list all yield null, and `onError` hears of them.
 */
export async function rowsOf<T>(
  request: PromiseLike<Result<unknown>>,
  onError?: (error: unknown) => void,
): Promise<T[] | null> {
  try {
    const { data, error } = await request;
    if (error) {
      onError?.(error);
      return null;
    }
    if (!Array.isArray(data)) {
      onError?.(new Error('Unexpected answer from the backend'));
      return null;
    }
    return data as T[];
  } catch (error) {
    onError?.(error);
    return null;
  }
}
