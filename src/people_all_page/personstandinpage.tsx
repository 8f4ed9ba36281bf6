/*
 * Loads one person by id and shows their name and picture under a top bar. The load result is kept
 * in one state value, from which both the bar's title and the body are drawn. Until a person has
 * arrived, the page shows just the background and a bar with an empty title.
 */
import { useEffect, useState } from 'react';
import type { navroute } from '../app/navigator';
import { pomfontcss, usepagescale } from '../app/theme';
import { apprepo } from '../data/apprepo';
import { pomtext } from '../lang/pomtext';
import { Avatar, SimpleTopBar, SoftBackground } from '../misc/pieces';
import { useapplang } from '../sheets/uselang';
import './personstandinpage.css';

/**
 * The state adds null to this for "not answered yet"; 'missing' covers both an absent row and a
 * failed load.
 */
type loadedperson = { name: string | null; avatar: string | null; self: boolean } | 'missing';

/** A person's page until the full one exists: their name and picture under a back button. */
export function PersonStandInPage({ personid }: { route: navroute<unknown>; personid: number; initialtab: number }) {
  const lang = useapplang();
  const s = usepagescale();
  const [person, setperson] = useState<loadedperson | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. Cleanup clears it on unmount or when personid changes, so
    // a late answer for the earlier id cannot replace the newer person.
    let live = true;
    apprepo.loadpeoplepickeritem(personid, { includeself: true }).then(
      (row) => {
        if (!live) return;
        setperson(row ? { name: row.name, avatar: row.avatar, self: row.contactsource === 'self' } : 'missing');
      },
      () => {
        if (live) setperson('missing');
      },
    );
    return () => {
      live = false;
    };
  }, [personid]);
  // A null or blank name such as '  ' reads as the unnamed text, but a missing person gives an
  // empty title.
  const name =
    person && person !== 'missing' ? (person.name && person.name.trim() !== '' ? person.name : pomtext.get(lang, 'unnamed')) : '';
  return (
    <div className="personstandin-page" data-testid="persondetailpage">
      <SoftBackground />
      <div
        className="personstandin-top pom-safe-x"
        style={{ paddingTop: `calc(var(--pom-safe-top) + ${12 * s}px)`, paddingLeft: 16 * s, paddingRight: 16 * s }}
      >
        <SimpleTopBar scale={s} title={name} lang={lang} />
      </div>
      {person && person !== 'missing' ? (
        <div className="personstandin-body" style={{ marginTop: 40 * s, gap: 14 * s }}>
          <Avatar path={person.avatar} size={96 * s} isself={person.self} />
          <div className="personstandin-name" data-testid="persondetailname" style={{ fontSize: pomfontcss(22 * s) }}>
            {name}
          </div>
        </div>
      ) : null}
    </div>
  );
}
