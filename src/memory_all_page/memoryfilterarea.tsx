/*
 * Draws the chips that narrow the moments list and passes each tap back to its caller. It holds no
 * state: which chip looks selected is worked out on each render from the kind and person id passed
 * in, so a tap shows only once the caller renders again with new values. The kind chips come from
 * a fixed table whose labels are looked up per language, while the person chips come from the rows
 * handed in, framed by one chip for everybody and one that asks for more.
 */
import { IonIcon } from '../app/ion/ionicon';
import {
  cropOutline,
  ellipsisHorizontal,
  gridOutline,
  imageOutline,
  linkOutline,
  personOutline,
  playCircleOutline,
  pulseOutline,
  textOutline,
} from 'ionicons/icons';
import { Avatar, PomChip } from '../app/pieces';
import { pomtext, type pomlang } from '../lang/pomtext';
import type { memorychipperson } from './memoryallpagestate';

/** One kind filter: the key the store reads, its label and its icon. */
export interface memoryfilterdata {
  /**
   * Compared with the current kind to mark the chip, handed back on a tap, and made part of the
   * chip's test id.
   */
  key: string;
  label: string;
  icon: string;
}

/**
 * Each entry is key, text key, icon, and the order here is the order of the chips. The key 'all'
 * must stay as it is, because memoryallpagestate starts with it and compares against it to tell
 * whether a filter is set.
 */
const kindfilters: readonly [string, string, string][] = [
  ['all', 'memoryfilterall', gridOutline],
  ['text', 'memoryfiltertext', textOutline],
  ['image', 'memoryfilterphoto', imageOutline],
  ['video', 'memoryfiltervideo', playCircleOutline],
  ['voice', 'memoryfiltervoice', pulseOutline],
  ['link', 'memoryfilterlink', linkOutline],
  ['screenshot', 'memoryfilterscreenshot', cropOutline],
];

/**
 * Labels are resolved on each call rather than once at load, so a call with another language gives
 * fresh labels.
 */
export function memoryfilters(lang: pomlang): memoryfilterdata[] {
  return kindfilters.map(([key, labelkey, icon]) => ({ key, label: pomtext.get(lang, labelkey), icon }));
}

export function MemoryTypeChip({
  filter,
  selected,
  ontap,
}: {
  filter: memoryfilterdata;
  selected: boolean;
  ontap: () => void;
}) {
  return (
    <PomChip className="mal-chip mal-typechip" selected={selected} ontap={ontap} testid={`memorytypechip-${filter.key}`}>
      <IonIcon icon={filter.icon} aria-hidden="true" className="mal-typechipicon" />
      <span>{filter.label}</span>
    </PomChip>
  );
}

export function MemoryPersonChip({
  label,
  avatar,
  selected,
  ontap,
  icon,
  testid,
}: {
  label: string;
  avatar: string | null;
  selected: boolean;
  ontap: () => void;
  /**
   * Used only when there is no avatar; null then falls back to the person outline.
   */
  icon: string | null;
  testid: string;
}) {
  return (
    <PomChip
      className="mal-chip mal-personchip"
      selected={selected}
      ontap={ontap}
      testid={testid}
      data={{ 'data-avatar': avatar ? 'true' : 'false' }}
    >
      {avatar ? (
        <Avatar path={avatar} size={28} />
      ) : (
        <IonIcon icon={icon ?? personOutline} aria-hidden="true" className="mal-personchipicon" />
      )}
      <span className="mal-chiplabel">{label}</span>
    </PomChip>
  );
}

/** The two sideways rows of filters: the kinds, then all people, up to three people and More. */
export function MemoryFilterArea({
  lang,
  filters,
  kind,
  people,
  personid,
  onkind,
  onperson,
  onmore,
}: {
  lang: pomlang;
  filters: readonly memoryfilterdata[];
  kind: string;
  people: readonly memorychipperson[];
  /**
   * Null selects the chip for everybody. An id that is not among the people passed in leaves every
   * chip unselected.
   */
  personid: number | null;
  onkind: (key: string) => void;
  onperson: (id: number | null) => void;
  onmore: () => void;
}) {
  return (
    <div className="mal-filters" data-testid="memoryfilterarea">
      <div className="mal-chiprow" data-testid="memorytypechips">
        {filters.map((filter) => (
          <MemoryTypeChip key={filter.key} filter={filter} selected={filter.key === kind} ontap={() => onkind(filter.key)} />
        ))}
      </div>
      <div className="mal-chiprow mal-personchiprow" data-testid="memorypersonchips">
        <MemoryPersonChip
          label={pomtext.get(lang, 'memoryallpeople')}
          avatar={null}
          selected={personid === null}
          ontap={() => onperson(null)}
          icon={personOutline}
          testid="memorypersonchip-all"
        />
        {people.map((person) => {
          // Trimming serves only the test: a name of blanks becomes the unnamed label, while any
          // other name is passed on as stored.
          const name = typeof person.name === 'string' && person.name.trim() !== '' ? person.name : pomtext.get(lang, 'unnamed');
          // A blank path becomes null, so the chip draws its icon instead of an avatar with
          // nothing to load.
          const avatar = typeof person.avatar === 'string' && person.avatar.trim() !== '' ? person.avatar : null;
          return (
            <MemoryPersonChip
              key={person.id}
              label={name}
              avatar={avatar}
              selected={person.id === personid}
              ontap={() => onperson(person.id)}
              icon={null}
              testid="memorypersonchip"
            />
          );
        })}
        <MemoryPersonChip
          label={pomtext.get(lang, 'memorymorepeople')}
          avatar={null}
          selected={false}
          ontap={onmore}
          icon={ellipsisHorizontal}
          testid="memorypersonchip-more"
        />
      </div>
    </div>
  );
}
