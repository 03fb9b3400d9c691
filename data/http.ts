/**
 * One time limit for every backend, file-store and web-service request: the app sends requests
 * one after another, so a request that hangs would otherwise leave a spinner forever.
 */
export class RequestTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

export function fetchWithTimeout(timeoutMs: number): typeof fetch {
  return (input, init) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new RequestTimeoutError(timeoutMs)), timeoutMs);
    const outer = init?.signal;
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    }
    // Looked up at call time, so that whatever fetch the platform (or a test) installs is used.
    return globalThis
      .fetch(input, { ...init, signal: controller.signal })
      .finally(() => clearTimeout(timer));
  };
}
