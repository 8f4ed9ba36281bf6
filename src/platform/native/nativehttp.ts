import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { followredirects, type nativehttpplugin } from './nativeanswers';
import { nativebulkget, type nativebulkoptions, type nativefilereader } from './nativedownload';
import { httperror, withhttpdefaults, type httpclient, type httprequest, type httpresponse } from '../http';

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

/** The head of an answer whose body the caller would not read, from a HEAD request; else null. */
async function unreadhead(http: nativehttpplugin, request: ReturnType<typeof withhttpdefaults>): Promise<httpresponse | null> {
  let head;
  try {
    head = await followredirects(http, request, { method: 'HEAD' });
  } catch (error) {
    if (error instanceof httperror && error.kind !== 'network') throw error;
    // A server that does not take HEAD requests still gets the GET.
    return null;
  }
  if (head.answer.status < 200 || head.answer.status > 299 || request.readsbody!(head.headers['content-type'])) return null;
  return { status: head.answer.status, headers: head.headers, url: head.url, read: async () => null, close: () => undefined };
}

async function nativeget(http: nativehttpplugin, input: httprequest): Promise<httpresponse> {
  const request = withhttpdefaults(input);
  if (request.readsbody) {
    const unread = await unreadhead(http, request);
    if (unread) return unread;
  }
  const { answer, headers, url } = await followredirects(http, request, { method: 'GET', responseType: 'arraybuffer' });
  let body: Uint8Array | null = typeof answer.data === 'string' ? base64bytes(answer.data) : answer.data instanceof ArrayBuffer ? new Uint8Array(answer.data) : null;
  return {
    status: answer.status,
    headers,
    url: answer.url || url,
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
