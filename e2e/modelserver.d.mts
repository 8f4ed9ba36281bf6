// Types of the local model hub (modelserver.mjs), for the Node tests that start it.

export declare function modelbyte(seed: number, index: number): number;
export declare function modelbytes(seed: number, start: number, length: number): Uint8Array;
export declare function modeldigest(seed: number, size: number): string;

/** How one path misbehaves; every field is optional and the defaults answer well. */
export interface pathscript {
  /** Answer with this status and a short body instead of the file. */
  status?: number;
  /** Send this many redirects (each to the next hop) before the file. */
  redirects?: number;
  /** Wait this long before sending the head. */
  stallbeforehead?: number;
  /** Wait this long before every chunk of the body. */
  stallbetweenchunks?: number;
  /** Stop sending (and keep the connection open) after this many body bytes. */
  stallafter?: number;
  /** Destroy the connection after this many body bytes. */
  closeafter?: number;
  /** Answer a range with the whole file and status 200. */
  ignorerange?: boolean;
  /** Bytes per chunk (64 KiB by default). */
  chunk?: number;
}

export interface loggedrequest {
  path: string;
  range: string | undefined;
  useragent: string | undefined;
  at: number;
}

export interface modelserver {
  url: string;
  log: loggedrequest[];
  /** Serves a generated file at `path` and gives its digest. */
  addfile(path: string, size: number, seed?: number): string;
  script(path: string, script: pathscript | null): void;
  close(): Promise<void>;
}

export declare function startmodelserver(): Promise<modelserver>;
