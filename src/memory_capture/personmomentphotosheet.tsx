import type { CSSProperties } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { close as closeicon, documentText, images, playCircle } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomfontcss, pomtextcontrolheight, usepagescale, usescreenmetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { routehost, usesheetstate } from '../sheets/usesheetstate';
import { useapplang } from '../sheets/uselang';
import { showmomentmediaswitchdialog, showmomentvideolimitdialog } from './momentmediadialogs';
import { MomentMediaSelector, MomentVideoPicker, PhotoGridPicker, momentaccent } from './momentmedia';
import { momentformatbytes, personmomentphotosheetstate, type personmomentphotosheetargs } from './personmomentphotosheetstate';
import '../sheets/personeditsheet.css';
import { MomentPeopleAndDate } from './momentsheetfields';
import './capture.css';
import './momentmedia.css';

/** A note with up to nine photos or one video about one or more people: new, or an edit. */
export function PersonMomentPhotoSheet({ route, ...args }: personmomentphotosheetargs & { route: navroute<boolean> }) {
  const s = usepagescale();
  const metrics = usescreenmetrics();
  const lang = useapplang();
  const state = usesheetstate(() => {
    const created = new personmomentphotosheetstate(args, routehost(route), {
      confirmswitch: showmomentmediaswitchdialog,
      showvideolimit: showmomentvideolimitdialog,
    });
    created.initstate();
    return created;
  });
  const video = state.mediamode === 'video';
  const accent = video ? momentaccent.video : momentaccent.photo;
  const headicon = video ? playCircle : args.momentmode ? documentText : images;
  const headcolour = video ? momentaccent.video : args.momentmode ? '#7568FF' : momentaccent.photo;
  const title = pomtext.get(lang, state.editing ? 'editmoment' : args.momentmode ? 'addmomentmemorytitle' : 'addphotos');
  const subtitle = pomtext.get(lang, args.momentmode ? 'addmomentmemorysubtitle' : video ? 'momentvideotip' : 'photosheetsubtitle');
  const cansave = state.cansave;
  const disabled = state.saving;
  const pill = video ? (state.videopath ? momentformatbytes(state.videosize) : pomtext.get(lang, 'momentvideolimitlabel')) : `${state.photoitems.length}/9`;
  const tip = pomtext.get(lang, video ? 'momentvideotip' : args.momentmode ? 'momentsheettip' : 'photosheettip');
  return (
    <div className="pesheet-card mm-sheet" style={{ ['--mm-accent' as string]: accent } as CSSProperties} data-testid="personmomentphotosheet" data-media={state.mediamode}>
      <div className="pesheet-handle" aria-hidden="true" />
      <div className="pesheet-titlerow">
        <span className="mm-headicon pom-centre pom-disc" aria-hidden="true" style={{ width: 38 * s, height: 38 * s, color: headcolour }}>
          <IonIcon icon={headicon} style={{ fontSize: 20 * s }} />
        </span>
        <div className="capture-headtext">
          <h2 className="pesheet-title" style={{ fontSize: pomfontcss(17.4 * s) }}>
            {title}
          </h2>
          <div className="capture-subtitle" style={{ fontSize: pomfontcss(12.4 * s) }}>
            {subtitle}
          </div>
        </div>
        <button
          type="button"
          className="pesheet-close pom-iconhit"
          aria-label={pomtext.get(lang, 'close')}
          disabled={disabled}
          onClick={() => state.close()}
          data-testid="momentphotoclose"
        >
          <span>
            <IonIcon icon={closeicon} style={{ fontSize: 19 * s }} />
          </span>
        </button>
      </div>
      <MomentPeopleAndDate scale={s} state={state} />
      {state.allowtextonly ? (
        <MomentMediaSelector scale={s} selected={state.mediamode} enabled={!state.saving} onchanged={(target) => void state.switchmedia(target)} lang={lang} />
      ) : null}
      <div className="mm-inforow" style={{ gap: 8 * s }}>
        <span className="mm-pill" data-testid="momentmediapill" style={{ fontSize: pomfontcss(11.5 * s), padding: `${3 * s}px ${9 * s}px` }}>
          {pill}
        </span>
        <span className="mm-tip pom-grow" style={{ fontSize: pomfontcss(11.8 * s) }}>
          {tip}
        </span>
      </div>
      {video ? (
        <MomentVideoPicker
          scale={s}
          videopath={state.videopath}
          saving={state.saving}
          onselect={() => void state.selectvideo()}
          onremove={state.videopath ? () => state.removevideo() : null}
          lang={lang}
        />
      ) : (
        <PhotoGridPicker
          scale={s}
          photopaths={state.photoitems}
          onremove={(index) => state.removephoto(index)}
          onmove={(index, delta) => state.movephoto(index, delta)}
          onadd={() => void state.addmore()}
          saving={state.saving}
          lang={lang}
        />
      )}
      <label className="pesheet-field">
        <span className="pesheet-label" style={{ fontSize: pomfontcss(12.4 * s) }}>
          {pomtext.get(lang, args.momentmode ? 'momentnote' : 'photonote')}
        </span>
        <textarea
          className="capture-body mm-note"
          rows={3}
          placeholder={pomtext.get(lang, args.momentmode ? 'momentnotehint' : 'photonotehint')}
          value={state.body}
          onChange={(event) => state.setbody(event.target.value)}
          data-testid="momentphotonote"
          style={{ fontSize: pomfontcss(14.2 * s), padding: `${11 * s}px ${14 * s}px`, borderRadius: 16 * s, ['--capture-hint' as string]: pomfontcss(13.2 * s) } as CSSProperties}
        />
      </label>
      <button
        type="button"
        className="pesheet-save mm-save"
        data-noticeavoid=""
        data-media={state.mediamode}
        data-enabled={String(cansave)}
        aria-disabled={!cansave}
        aria-busy={state.saving || undefined}
        onClick={() => void state.save()}
        data-testid="momentphotosave"
        style={{ minHeight: pomtextcontrolheight(metrics, 50 * s), fontSize: pomfontcss(15.2 * s) }}
      >
        {pomtext.get(lang, state.saving ? 'saving' : 'save')}
      </button>
    </div>
  );
}
