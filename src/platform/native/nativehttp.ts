import { CapacitorHttp } from '@capacitor/core';
import { checkhttpscheme, httperror, limittimer, redirecttarget, withhttpdefaults, type httpclient, type httprequest, type httpresponse } from '../http';

// CapacitorHttp hands over the whole answer at once, so the body arrives as one chunk and a
// reader's byte cap only applies after the download. Redirects are switched off in the
// plugin and followed here, so the limit is ours.

function base64bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headermap(raw: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw ?? {})) headers[name.toLowerCase()] = String(value);
  return headers;
}

function withtimeout<T>(work: Promise<T>, ms: number, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = limittimer(ms, () => reject(new httperror('timeout', 'response head timed out')));
    const onabort = () => reject(new httperror('aborted', 'aborted'));
    signal?.addEventListener('abort', onabort);
    work.then(resolve, (error: unknown) => reject(new httperror('network', error instanceof Error ? error.message : String(error)))).finally(() => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onabort);
    });
  });
}

async function nativeget(input: httprequest): Promise<httpresponse> {
  const request = withhttpdefaults(input);
  const deadline = Date.now() + request.headtimeoutms;
  let url = checkhttpscheme(request.url);
  let redirects = 0;
  for (;;) {
    const answer = await withtimeout(
      CapacitorHttp.get({
        url: url.href,
        headers: { ...request.headers },
        connectTimeout: request.connecttimeoutms,
        readTimeout: request.idletimeoutms,
        disableRedirects: true,
        responseType: 'arraybuffer',
      }),
      deadline - Date.now(),
      request.signal,
    );
    const headers = headermap(answer.headers as Record<string, string>);
    const next = redirecttarget(answer.status, headers.location, url.href);
    if (next !== null && request.maxredirects > 0) {
      if (redirects >= request.maxredirects) throw new httperror('redirects', `more than ${request.maxredirects} redirects`);
      redirects++;
      url = checkhttpscheme(next);
      continue;
    }
    let body: Uint8Array | null = typeof answer.data === 'string' ? base64bytes(answer.data) : answer.data instanceof ArrayBuffer ? new Uint8Array(answer.data) : null;
    return {
      status: answer.status,
      headers,
      url: answer.url || url.href,
      close: () => {
        body = null;
      },
      read: async () => {
        const chunk = body;
        body = null;
        return chunk;
      },
    };
  }
}

export function nativehttpclient(): httpclient {
  return { get: nativeget };
}
