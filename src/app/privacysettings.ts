export interface privacylocksettings {
  enabled: boolean;
  autolockseconds: number;
  hidepreview: boolean;
  passcodelength: number;
  recoveryquestion: string;
}

export const defaultprivacylocksettings: privacylocksettings = Object.freeze({
  enabled: false,
  autolockseconds: 300,
  hidepreview: true,
  passcodelength: 6,
  recoveryquestion: '',
});

/** Reads the lock settings; until the lock can be set up, these are always the defaults. */
export async function loadprivacylocksettings(): Promise<privacylocksettings> {
  return { ...defaultprivacylocksettings };
}

/** Remembers when the app was last unlocked. */
export async function saveprivacylastunlockat(): Promise<void> {
  // Nothing to remember while no passcode can be set.
}
