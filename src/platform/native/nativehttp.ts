import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { nativebulkget, type bulkhttpplugin, type nativebulkoptions, type nativefilereader } from './nativedownload';
import { checkhttpscheme, httperror, limittimer, redirecttarget, withhttpdefaults, type httpclient, type httprequest, type httpresponse } from '../http';

// CapacitorHttp hands over the whole answer at once, so the body arrives as one chunk and a
// reader's byte cap only applies after the download; bulk bodies take the native file path
// of nativedownload.ts instead. Redirects are switched off in the plugin and followed here,
// so the limit is ours.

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

async function nativeget(http: bulkhttpplugin, input: httprequest): Promise<httpresponse> {
  const request = withhttpdefaults(input);
  const deadline = Date.now() + request.headtimeoutms;
  let url = checkhttpscheme(request.url);
  let redirects = 0;
  for (;;) {
    const answer = await withtimeout(
      http.request({
        method: 'GET',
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

/** A file of the native side read through the WebView's own file address, as a stream. */
async function fetchnativefile(uri: string): Promise<nativefilereader | null> {
  const response = await fetch(Capacitor.convertFileSrc(uri));
  if (!response.ok || response.body === null) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  const reader = response.body.getReader();
  return {
    read: async () => {
      const { done, value } = await reader.read();
      return done ? null : value;
    },
    cancel: () => void reader.cancel().catch(() => undefined),
  };
}

export function nativehttpclient(bulk: nativebulkoptions = { http: CapacitorHttp, filesystem: Filesystem, openfile: fetchnativefile }): httpclient {
  const bulkget = nativebulkget(bulk);
  return { get: (request) => (request.bulk === true ? bulkget(request) : nativeget(bulk.http, request)) };
}
