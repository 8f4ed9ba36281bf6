import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import { Directory, type DownloadFileOptions, type DownloadFileResult, type FilesystemPlugin, type ProgressStatus } from '@capacitor/filesystem';
import { checkhttpscheme, httperror, limittimer, redirecttarget, withhttpdefaults, type httprequest, type httpresponse } from '../http';

// Large bodies in the Android app. CapacitorHttp hands an answer over whole, as base64, so a
// package or a model would sit in memory several times over. Here the head comes from a HEAD
// request (redirects followed one by one, as for every request of the app), and the body is
// fetched by the Filesystem plugin's downloadFile, which streams it into a file of the native
// cache and reports progress; the page then reads that file as a stream of its own and the
// file goes. A transfer cut short still hands over what arrived, then fails, so a resumable
// download keeps it.

export type bulkhttpplugin = { request(options: HttpOptions): Promise<HttpResponse> };
export type bulkfilesystem = Pick<FilesystemPlugin, 'downloadFile' | 'getUri' | 'deleteFile'> & {
  addListener(eventName: 'progress', listener: (status: ProgressStatus) => void): Promise<PluginListenerHandle>;
};

/** A stream over a file of the native side, read by the page itself. */
export interface nativefilereader {
  read(): Promise<Uint8Array | null>;
  cancel(): void;
}

export interface nativebulkoptions {
  http: bulkhttpplugin;
  filesystem: bulkfilesystem;
  /** Opens a file of the native side by its file:// address; null when it is not there. */
  openfile: (uri: string) => Promise<nativefilereader | null>;
}

/** The folder of the native cache the bodies land in. */
export const bulkfolder = 'downloads';

function headermap(raw: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw ?? {})) headers[name.toLowerCase()] = String(value);
  return headers;
}

function messageof(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** Waits for work, or fails on the time limit or the signal; the work itself goes on. */
function bounded<T>(work: Promise<T>, ms: number, signal: AbortSignal | undefined, what: string): Promise<T> {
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

let transfers = 0;

export function nativebulkget(options: nativebulkoptions): (input: httprequest) => Promise<httpresponse> {
  const { http, filesystem } = options;

  /** Takes the body into a cache file, then hands it to the page chunk by chunk. */
  const body = (request: ReturnType<typeof withhttpdefaults>, url: string) => {
    transfers += 1;
    const path = `${bulkfolder}/${Date.now()}-${transfers}`;
    let reader: nativefilereader | null = null;
    let failure: httperror | null = null;
    let closed = false;
    let started: Promise<void> | null = null;
    let settled: Promise<unknown> = Promise.resolve();

    const remove = () => {
      // The plugin cannot stop a transfer: its file goes once the transfer has ended.
      void settled.finally(() => filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined));
    };

    const start = async () => {
      const listener = await filesystem.addListener('progress', (status) => {
        if (status.url === url && !closed) request.onbodyprogress?.(status.bytes);
      });
      const download: DownloadFileOptions = {
        url,
        path,
        directory: Directory.Cache,
        recursive: true,
        headers: { ...request.headers },
        connectTimeout: request.connecttimeoutms,
        readTimeout: request.idletimeoutms,
        disableRedirects: true,
        progress: request.onbodyprogress !== undefined,
      };
      const transfer: Promise<DownloadFileResult> = filesystem.downloadFile(download);
      settled = transfer.catch(() => undefined).finally(() => void listener.remove().catch(() => undefined));
      try {
        await bounded(transfer, Infinity, request.signal, 'transfer');
      } catch (error) {
        if (error instanceof httperror && error.kind === 'aborted') throw error;
        // What arrived before the failure is still handed over.
        failure = new httperror('network', messageof(error));
      }
      const { uri } = await filesystem.getUri({ path, directory: Directory.Cache });
      reader = await options.openfile(uri);
      if (reader === null && failure === null) failure = new httperror('network', 'downloaded file missing');
    };

    return {
      async read(): Promise<Uint8Array | null> {
        if (closed) return null;
        started ??= start();
        await started;
        const chunk = reader === null ? null : await bounded(reader.read(), request.idletimeoutms, request.signal, 'read');
        if (chunk !== null) return chunk;
        reader = null;
        if (failure !== null) throw failure;
        return null;
      },
      close(): void {
        if (closed) return;
        closed = true;
        reader?.cancel();
        reader = null;
        if (started) remove();
      },
    };
  };

  return async (input) => {
    const request = withhttpdefaults(input);
    const deadline = Date.now() + request.headtimeoutms;
    let url = checkhttpscheme(request.url);
    let redirects = 0;
    for (;;) {
      const answer = await bounded(
        http.request({
          method: 'HEAD',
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
      const ok = answer.status >= 200 && answer.status <= 299;
      const stream = ok ? body(request, url.href) : { read: async () => null, close: () => undefined };
      return { status: answer.status, headers, url: url.href, read: stream.read, close: stream.close };
    }
  };
}
