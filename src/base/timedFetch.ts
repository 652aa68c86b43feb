/** The answer, body included, did not arrive within the time limit. */
export class TimeLimitError extends Error {
  override readonly name = 'TimeLimitError';
}

/**
 * `fetch` under a time limit that covers reading the body too, since a server may stall
 * mid-answer. Resolves with the response and its body text, whatever the status; `onHead`
 * sees the response as soon as its head is in, before the body is read.
 */
export async function fetchText(
  url: string,
  init: Omit<RequestInit, 'signal'>,
  limitMs: number,
  onHead?: (response: Response) => void,
): Promise<{ response: Response; text: string }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    onHead?.(response);
    const text = await response.text();
    return { response, text };
  } catch (error) {
    if (timedOut) throw new TimeLimitError(`No answer within ${limitMs} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** `work`, or a TimeLimitError once `limitMs` has passed without its outcome. */
export async function withinTime<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(`No answer within ${limitMs} ms`)), limitMs);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
