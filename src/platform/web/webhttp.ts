import { checkhttpscheme, httperror, limittimer, withhttpdefaults, type httpclient, type httprequest, type httpresponse } from '../http';

// The browser follows redirects itself (up to its own 20; the limit asked is not applied),
// drops a user-agent header, and reads only pages that allow cross-origin reads; what it
// refuses arrives here as a network failure. It tells no connect apart from the wait for the
// head, so one clock covers both: the head limit, or the connect limit where none is set.

function aborterror(reason: unknown): Error {
  return reason instanceof httperror ? reason : new httperror('network', reason instanceof Error ? reason.message : String(reason));
}

async function webget(input: httprequest): Promise<httpresponse> {
  const request = withhttpdefaults(input);
  const url = checkhttpscheme(request.url);
  // Without a network the answer is known: a failed request would only add the browser's own
  // error lines to the console.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new httperror('network', 'offline');
  const controller = new AbortController();
  const stop = (error: httperror) => controller.abort(error);
  const outside = () => stop(new httperror('aborted', 'aborted'));
  if (request.signal?.aborted) outside();
  request.signal?.addEventListener('abort', outside);
  const headlimit = Number.isFinite(request.headtimeoutms) ? request.headtimeoutms : request.connecttimeoutms;
  const headtimer = limittimer(headlimit, () => stop(new httperror('timeout', 'response head timed out')));
  let response: Response;
  try {
    response = await fetch(url.href, { method: 'GET', headers: request.headers ? { ...request.headers } : undefined, credentials: 'omit', redirect: 'follow', signal: controller.signal });
  } catch (error) {
    request.signal?.removeEventListener('abort', outside);
    throw aborterror(controller.signal.aborted ? controller.signal.reason : error);
  } finally {
    clearTimeout(headtimer);
  }
  const reader = response.body?.getReader() ?? null;
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    request.signal?.removeEventListener('abort', outside);
    controller.abort(new httperror('aborted', 'closed'));
    void reader?.cancel().catch(() => undefined);
  };
  return {
    status: response.status,
    headers,
    url: response.url || url.href,
    close,
    async read() {
      if (!reader || closed) return null;
      const idle = setTimeout(() => stop(new httperror('timeout', 'body timed out')), request.idletimeoutms);
      try {
        const { done, value } = await reader.read();
        return done ? null : value;
      } catch (error) {
        close();
        throw aborterror(controller.signal.reason ?? error);
      } finally {
        clearTimeout(idle);
      }
    },
  };
}

export function webhttpclient(): httpclient {
  return { get: webget };
}
