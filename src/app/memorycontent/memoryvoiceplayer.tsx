/*
 * Draws a voice recording as a pill that plays and pauses, plus still drawings that need no audio.
 * A click goes to the state object, which checks that the file exists, drives the player and flips
 * its playing flag. The next draw reads that flag for the icon, the spoken label and the pressed
 * state.
 */
import { useEffect } from 'react';
import { IonIcon } from '../ion/ionicon';
import { pause, play, pulse } from 'ionicons/icons';
import { pomtext } from '../../lang/pomtext';
import { pomvalehomeapp } from '../pomvalehomeappstate';
import { useViewState } from '../useviewstate';
import { useAppLang } from '../uselang';
import { memoryvoiceplayerstate } from './memoryvoiceplayerstate';
import { memoryvoicebarheights, memoryvoicelabel } from './memoryvoicelabel';
import type { attachmentitem } from '../../data/models';

// The voice pill and the static voice drawings. Their shapes are fixed: nothing is computed
// from the audio, and only the button's icon and the bars' colour change while playing.

export function MemoryVoicePlayer({ attachment }: { attachment: attachmentitem }) {
  const lang = useAppLang();
  // The language goes in as a function because the state asks for it only when it has a notice to
  // show, which may be long after it was created.
  const state = useViewState(() => new memoryvoiceplayerstate(attachment, () => pomvalehomeapp().lang));
  useEffect(() => {
    // The state outlives a change of attachment, and its toggle reads the path from this field at
    // click time; without the update a tap would look up the earlier recording.
    state.attachment = attachment;
  }, [state, attachment]);
  const playing = state.playing;
  return (
    <button
      type="button"
      className="mcv-voice"
      data-testid="memoryvoiceplayer"
      data-playing={String(playing)}
      aria-label={pomtext.get(lang, playing ? 'pausevoice' : 'playvoice')}
      aria-pressed={playing}
      onClick={(event) => {
        event.stopPropagation();
        // The promise can be dropped because toggle catches a failed file check, play or pause
        // itself.
        void state.toggle();
      }}
    >
      <span className="mcv-voicebutton pom-centre pom-disc">
        <IonIcon icon={playing ? pause : play} aria-hidden="true" />
      </span>
      <span className="mcv-voicebars pom-grow" aria-hidden="true">
        {memoryvoicebarheights.map((_height, i) => (
          <span key={i} className="mcv-voicebar" data-odd={i % 2 === 1 || undefined} />
        ))}
      </span>
      <span className="mcv-voicelabel" data-testid="memoryvoicelabel">
        {memoryvoicelabel(lang, attachment)}
      </span>
    </button>
  );
}

/**
 * One factor per bar, from 0.35 to 0.95 apart from the first at 0.32, handed to the stylesheet as
 * a custom property.
 */
const waveform = [0.32, 0.55, 0.82, 0.45, 0.68, 0.95, 0.48, 0.72, 0.38, 0.64, 0.88, 0.52, 0.76, 0.44, 0.6, 0.35];

export function MemoryWaveform() {
  return (
    <span className="mcv-wave pom-grow" aria-hidden="true">
      <span className="mcv-wavedisc pom-centre pom-disc">
        <IonIcon icon={pulse} />
      </span>
      <span className="mcv-wavebars pom-grow">
        {waveform.map((factor, k) => (
          <span key={k} className="mcv-wavebar" style={{ ['--mcv-wave' as string]: factor }} />
        ))}
      </span>
    </span>
  );
}

/** Where a voice memory's player would be when it has no recording. */
export function MemoryVoiceContentPlaceholder() {
  // Creates no voice state, so no audio player is made for a memory without a recording.
  return (
    <div className="mcv-voiceplaceholder" data-testid="memoryvoiceplaceholder">
      <IonIcon icon={pulse} aria-hidden="true" className="mcv-voiceplaceholdericon" />
      <MemoryWaveform />
    </div>
  );
}
