import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { checkhttpscheme, httperror, limittimer, redirecttarget, type withhttpdefaults } from '../http';

// What the adapters share in reading the plugins' answers: their rejection texts, their
// header maps, and CapacitorHttp's requests with the redirects followed by the app.

export type nativehttpplugin = { request(options: HttpOptions): Promise<HttpResponse> };

/** The text of a plugin's rejection (an Error, or an object with a message). */
export function messageof(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** Header names in lower case, as the app's HTTP contract hands them on. */
function headermap(raw: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw ?? {})) headers[name.toLowerCase()] = String(value);
  return headers;
}

/** Waits for work, or fails on the time limit or the signal; the work itself goes on. */
export function bounded<T>(work: Promise<T>, ms: number, signal: AbortSignal | undefined, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new httperror('aborted', 'aborted'));
      return;
    }
    const timer = limittimer(ms, () => reject(new httperror('timeout', `${what} timed out`)));
    const onabort = () => reject(new httperror('aborted', 'aborted'));
    signal?.addEventListener('abort', onabort);
    work.then(resolve, (error: unknown) => reject(error instanceof httperror ? error : new httperror('network', messageof(error)))).finally(() => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onabort);
    });
  });
}

/**
 * One request through CapacitorHttp with its redirects switched off, each followed here up to
 * the request's limit; every hop within the one head time-out. Answers the last answer.
 */
export async function followredirects(
  http: nativehttpplugin,
  request: ReturnType<typeof withhttpdefaults>,
  options: Pick<HttpOptions, 'method' | 'responseType'>,
): Promise<{ answer: HttpResponse; headers: Record<string, string>; url: string }> {
  const deadline = Date.now() + request.headtimeoutms;
  let url = checkhttpscheme(request.url);
  let redirects = 0;
  for (;;) {
    const answer = await bounded(
      http.request({
        ...options,
        url: url.href,
        headers: { ...request.headers },
        connectTimeout: request.connecttimeoutms,
        readTimeout: request.idletimeoutms,
        disableRedirects: true,
      }),
      deadline - Date.now(),
      request.signal,
      'response head',
    );
    const headers = headermap(answer.headers as Record<string, string>);
    const next = redirecttarget(answer.status, headers.location, url.href);
    if (next !== null && request.maxredirects > 0) {
      if (redirects >= request.maxredirects) throw new httperror('redirects', `more than ${request.maxredirects} redirects`);
      redirects++;
      url = checkhttpscheme(next);
      continue;
    }
    return { answer, headers, url: url.href };
  }
}
