// Browser interfaces the app looks for before using that TypeScript's DOM library does not
// declare. Each is optional: the browsers the app runs in may lack any of them.

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}

interface Window {
  /** The File System Access save panel. */
  showSaveFilePicker?: (options?: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;
  /** The collector, in a browser started with --expose-gc. */
  gc?: () => void;
}

interface Navigator {
  /** The Contact Picker (Chrome on Android). */
  contacts?: {
    select(properties: string[], options?: { multiple?: boolean }): Promise<{ name?: string[]; tel?: string[]; email?: string[] }[]>;
  };
}

interface FileSystemFileHandle {
  /** Moves the file in place within the origin's file system. */
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

interface Performance {
  /** Chromium's heap figures. */
  memory?: { usedJSHeapSize: number };
}
