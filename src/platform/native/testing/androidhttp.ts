import { createReadStream, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { nativefilereader } from '../nativedownload';
import type { nativehttpplugin } from '../nativeanswers';
import { noderequest, type nodetransport } from './nodetransport';

// CapacitorHttp as its Android build answers (node_modules/@capacitor/android/capacitor/src/
// main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java, buildResponse): status,
// every header with its values joined by ", ", the connection's address and the data. Only
// the methods and options the app sends are played, never following redirects.
export class androidhttp implements nativehttpplugin {
  readonly requests: HttpOptions[] = [];

  constructor(readonly transport: nodetransport = {}) {}

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    const res = await noderequest(options.url, options.method ?? 'GET', options.headers ?? {}, options.readTimeout ?? 60_000, this.transport);
    const chunks: Buffer[] = [];
    for await (const chunk of res) chunks.push(chunk as Buffer);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers)) headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    // readData: an error answer as text, an array buffer or blob as base64, anything else as text.
    const status = res.statusCode ?? 0;
    const binary = status < 400 && (options.responseType === 'arraybuffer' || options.responseType === 'blob');
    return { status, headers, url: options.url, data: Buffer.concat(chunks).toString(binary ? 'base64' : 'utf8') };
  }
}

/** The WebView reading a native file by its address: the file as a stream, null when missing. */
export async function nodenativefile(uri: string): Promise<nativefilereader | null> {
  const path = fileURLToPath(uri);
  if (!existsSync(path)) return null;
  const stream = createReadStream(path, { highWaterMark: 64 * 1024 });
  const iterator = stream[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  return {
    read: async () => {
      const { done, value } = await iterator.next();
      return done ? null : new Uint8Array(value);
    },
    cancel: () => stream.destroy(),
  };
}
