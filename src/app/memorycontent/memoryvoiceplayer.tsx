import { useEffect } from 'react';
import { IonIcon } from '../ion/ionicon';
import { pause, play, pulse } from 'ionicons/icons';
import { pomtext } from '../../lang/pomtext';
import { pomvalehomeapp } from '../pomvalehomeappstate';
import { pomfontcss, pomtextcontrolheight, usescreenmetrics } from '../theme';
import { useviewstate } from '../useviewstate';
import { usemedialang } from '../media/mediahooks';
import { memoryvoiceplayerstate } from './memoryvoiceplayerstate';
import { memoryvoicebarheights, memoryvoicelabel } from './memoryvoicelabel';

// The voice pill and the static voice drawings. Their shapes are fixed: nothing is computed
// from the audio, and only the button's icon and the bars' colour change while playing.

type row = Readonly<Record<string, unknown>>;

export function MemoryVoicePlayer({ scale: s, attachment }: { scale: number; attachment: row }) {
  const metrics = usescreenmetrics();
  const lang = usemedialang();
  const state = useviewstate(() => new memoryvoiceplayerstate(attachment, () => pomvalehomeapp().lang));
  useEffect(() => {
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
        void state.toggle();
      }}
      style={{
        borderRadius: 16 * s,
        padding: `${7 * s}px ${11 * s}px ${7 * s}px ${8 * s}px`,
        minHeight: pomtextcontrolheight(metrics, 46 * s),
        gap: 10 * s,
      }}
    >
      <span className="mcv-voicebutton pom-centre pom-disc" style={{ width: 32 * s, height: 32 * s }}>
        <IonIcon icon={playing ? pause : play} aria-hidden="true" style={{ fontSize: 20 * s }} />
      </span>
      <span className="mcv-voicebars pom-grow" aria-hidden="true" style={{ padding: `0 ${1.2 * s}px`, gap: 2 * s }}>
        {memoryvoicebarheights.map((height, i) => (
          <span key={i} className="mcv-voicebar" data-odd={i % 2 === 1 || undefined} style={{ height: height * s }} />
        ))}
      </span>
      <span className="mcv-voicelabel" data-testid="memoryvoicelabel" style={{ fontSize: pomfontcss(11.5 * s) }}>
        {memoryvoicelabel(lang, attachment)}
      </span>
    </button>
  );
}

const waveform = [0.32, 0.55, 0.82, 0.45, 0.68, 0.95, 0.48, 0.72, 0.38, 0.64, 0.88, 0.52, 0.76, 0.44, 0.6, 0.35];

export function MemoryWaveform({ scale: s }: { scale: number }) {
  return (
    <span className="mcv-wave pom-grow" aria-hidden="true" style={{ height: 23 * s, gap: 7 * s }}>
      <span className="mcv-wavedisc pom-centre pom-disc" style={{ width: 23 * s, height: 23 * s }}>
        <IonIcon icon={pulse} style={{ fontSize: 14 * s }} />
      </span>
      <span className="mcv-wavebars pom-grow">
        {waveform.map((factor, k) => (
          <span key={k} className="mcv-wavebar" style={{ width: 2 * s, height: 19 * s * factor }} />
        ))}
      </span>
    </span>
  );
}

/** Where a voice memory's player would be when it has no recording. */
export function MemoryVoiceContentPlaceholder({ scale: s }: { scale: number }) {
  return (
    <div
      className="mcv-voiceplaceholder"
      data-testid="memoryvoiceplaceholder"
      style={{ height: 44 * s, borderRadius: 16 * s, padding: `0 ${12 * s}px`, gap: 9 * s }}
    >
      <IonIcon icon={pulse} aria-hidden="true" className="mcv-voiceplaceholdericon" style={{ fontSize: 18 * s }} />
      <MemoryWaveform scale={s} />
    </div>
  );
}
