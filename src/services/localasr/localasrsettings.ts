// Where the speech model comes from and what it must be. One object, so a test or a journey
// points the install at its own hub and its own small files by replacing it.

export interface localasrinstallsettings {
  /** The primary hub (Hugging Face): origin and account of the published model repository. */
  huggingfacehost: string;
  huggingfaceaccount: string;
  /** The commit the primary's files are pinned to (40 hexadecimal digits). */
  huggingfacerevision: string;
  /** The backup mirror (ModelScope): origin and account. */
  modelscopehost: string;
  modelscopeaccount: string;
  /** The expected SHA-256 of each file, 64 lower-case hexadecimal digits, the same on both hubs. */
  modelsha256: string;
  tokenssha256: string;
  modelsize: number;
  tokenssize: number;
  useragent: string;
  probeconnecttimeoutms: number;
  /** The whole probe, from the connection to the first body chunk. */
  probelimitms: number;
  probemaxredirects: number;
  downloadconnecttimeoutms: number;
  downloadmaxredirects: number;
  /** Longest wait without a chunk of a transfer's body. */
  downloadidletimeoutms: number;
  /** An attempt of the primary that failed with at most this many bytes received moves to the backup. */
  fallbacklimitbytes: number;
}

export const localasrdefaultsettings: Readonly<localasrinstallsettings> = Object.freeze({
  huggingfacehost: 'https://huggingface.co',
  huggingfaceaccount: 'csukuangfj',
  huggingfacerevision: '2365baeacb507f821a0c8120fcee3d484dba7a07',
  modelscopehost: 'https://www.modelscope.cn',
  modelscopeaccount: 'pengzhendong',
  modelsha256: 'c71f0ce00bec95b07744e116345e33d8cbbe08cef896382cf907bf4b51a2cd51',
  tokenssha256: 'f449eb28dc567533d7fa59be34e2abca8784f771850c78a47fb731a31429a1dc',
  modelsize: 239233841,
  tokenssize: 315894,
  useragent: 'Pomvale/1.0',
  probeconnecttimeoutms: 2000,
  probelimitms: 3000,
  probemaxredirects: 6,
  downloadconnecttimeoutms: 15000,
  downloadmaxredirects: 8,
  downloadidletimeoutms: 45000,
  fallbacklimitbytes: 2097152,
});

let current: Readonly<localasrinstallsettings> = localasrdefaultsettings;
let version = 0;

export function localasrsettings(): Readonly<localasrinstallsettings> {
  return current;
}

/** Changes grow the version, so values built from the settings know to be built again. */
export function localasrsettingsversion(): number {
  return version;
}

/** Replaces some values (the rest keep their defaults); null goes back to the defaults. */
export function setlocalasrsettings(next: Partial<localasrinstallsettings> | null): void {
  current = Object.freeze({ ...localasrdefaultsettings, ...next });
  version++;
}
