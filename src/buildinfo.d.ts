// Filled in by the bundler (vite.config.ts): the package's version and the release's build number.
declare const __POMVALE_VERSION__: string;
declare const __POMVALE_BUILD__: number;
