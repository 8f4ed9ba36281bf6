import type { PluginListenerHandle } from '@capacitor/core';
import { Directory, type DownloadFileOptions, type DownloadFileResult, type FilesystemPlugin, type ProgressStatus } from '@capacitor/filesystem';
import { checkhttpscheme, httperror, withhttpdefaults, type httprequest, type httpresponse } from '../http';
import { bounded, followredirects, messageof, type nativehttpplugin } from './nativeanswers';

// Large bodies in the Android app. CapacitorHttp hands an answer over whole, as base64, so a
// package or a model would sit in memory several times over. Here the body is fetched by the
// Filesystem plugin's downloadFile, which streams it into a file of the native cache and
// reports progress; the page then reads that file as a stream of its own and the file goes.
// A caller that follows each redirect itself (maxredirects 0) gets the head from a HEAD
// request first. A transfer cut short still hands over what arrived, then fails, so a
// resumable download keeps it.

export type bulkfilesystem = Pick<FilesystemPlugin, 'downloadFile' | 'getUri' | 'deleteFile'> & {
  addListener(eventName: 'progress', listener: (status: ProgressStatus) => void): Promise<PluginListenerHandle>;
};

/** A stream over a file of the native side, read by the page itself. */
export interface nativefilereader {
  read(): Promise<Uint8Array | null>;
  cancel(): void;
}

export interface nativebulkoptions {
  http: nativehttpplugin;
  filesystem: bulkfilesystem;
  /** Opens a file of the native side by its file:// address; null when it is not there. */
  openfile: (uri: string) => Promise<nativefilereader | null>;
}

/** The folder of the native cache the bodies land in. */
const bulkfolder = 'downloads';

let transfers = 0;

export function nativebulkget(options: nativebulkoptions): (input: httprequest) => Promise<httpresponse> {
  const { http, filesystem } = options;

  /** Takes the body into a cache file, then hands it to the page chunk by chunk. */
  const body = (request: ReturnType<typeof withhttpdefaults>, url: string, redirects: boolean) => {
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
        disableRedirects: !redirects,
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
    if (request.maxredirects > 0) {
      // Redirects the caller leaves to the client: the plugin's connection follows them
      // itself (HttpURLConnection, same scheme only). No HEAD request goes first, as a
      // signed address a host redirects to may be good for one method only, so the head is
      // not known before the body: a failing status comes as a failure of the reads.
      const url = checkhttpscheme(request.url).href;
      const stream = body(request, url, true);
      return { status: 200, headers: {}, url, read: stream.read, close: stream.close };
    }
    const { answer, headers, url } = await followredirects(http, request, { method: 'HEAD' });
    const ok = answer.status >= 200 && answer.status <= 299;
    const stream = ok ? body(request, url, false) : { read: async () => null, close: () => undefined };
    return { status: answer.status, headers, url, read: stream.read, close: stream.close };
  };
}
