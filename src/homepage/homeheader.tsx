/*
 * Draws the top of the home page: the greeting row with its search and avatar buttons, and the
 * today card below it. The greeting comes from a state object that lives as long as the mounted
 * row and signals its own changes, while the avatar and the card follow the home data passed in.
 * Taps go straight to the openers handed down by the caller.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { homedata } from '../data/apprepo/home';
import { pomtext, type pomlang } from '../lang/pomtext';
import { Avatar } from '../app/pieces';
import { _topheaderstate } from './greeting';
import { HomeIcon } from './homeicons';
import type { hometopopeners } from './homerows';
import { TodayCard } from './todaycard';

export type { hometopopeners } from './homerows';
import { selfavatarasset } from './sectionrules';

function TopHeader({
  lang,
  avatar,
  onsearch,
  onme,
}: {
  lang: pomlang;
  avatar: string | null;
  onsearch: () => void;
  onme: () => void;
}) {
  // Null during the first render, so the row first draws with an empty greeting and emoji until
  // the effect has run.
  const [header, setheader] = useState<_topheaderstate | null>(null);
  // The state starts its hourly timer, so it is made and ended with the view.
  useEffect(() => {
    const state = new _topheaderstate();
    setheader(state);
    return () => state.dispose();
  }, []);
  // The returned version is not used; a changed number makes React draw again, and the greeting is
  // then read from the mutable state. -1 is the snapshot while there is no state.
  useSyncExternalStore(
    (listener) => (header ? header.changes.subscribe(listener) : () => undefined),
    () => (header ? header.changes.getversion() : -1),
  );
  const greeting = header?.greeting ?? null;
  return (
    <div className="home-header">
      <div className="home-greeting" data-testid="home-greeting">
        <span className="home-greetingtext pom-oneline">{greeting ? pomtext.get(lang, greeting.key) : ''}</span>
        <span className="home-greetingemoji" aria-hidden="true">
          {greeting?.emoji ?? ''}
        </span>
      </div>
      <button
        type="button"
        className="home-roundbutton home-searchbutton pom-disc"
        aria-label={pomtext.get(lang, 'searchtitle')}
        onClick={onsearch}
      >
        <HomeIcon name="search" size={24.5} color="var(--pom-ink-body)" />
      </button>
      <button
        type="button"
        className="home-avatarbutton pom-disc"
        aria-label={pomtext.get(lang, 'me')}
        onClick={onme}
      >
        <Avatar path={avatar ?? selfavatarasset} size={42} isself />
      </button>
    </div>
  );
}

export function HomeTopRegion({
  lang,
  data,
  openers,
}: {
  lang: pomlang;
  data: homedata | null;
  openers: hometopopeners;
}) {
  // Data not yet loaded, no self person and no avatar all end as null, which the row replaces with
  // the bundled picture.
  const avatar = data?.selfperson ? ((data.selfperson.avatar as string | null) ?? null) : null;
  return (
    <div className="home-topregion">
      <TopHeader lang={lang} avatar={avatar} onsearch={openers.opensearch} onme={openers.openmypage} />
      <div className="home-gap5" />
      <TodayCard lang={lang} data={data} openers={openers} />
    </div>
  );
}
