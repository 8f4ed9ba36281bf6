/*
 * Renders the form for a moment with photos or one video and wires its controls to a state object
 * that holds the draft and does the saving. Icon, texts, pill and picker are derived at each
 * render from the state's media mode and from whether the sheet was opened in moment mode. The
 * controls call back into the state, which gets its two media dialogs as functions, so tests can
 * script the answers.
 */
import { documentText, images, playCircle } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomtext } from '../lang/pomtext';
import { PersonEditLabel } from '../sheets/personeditsheet';
import { routehost, useSheetState } from '../sheets/usesheetstate';
import { useAppLang } from '../app/uselang';
import { showmomentmediaswitchdialog, showmomentvideolimitdialog } from './momentmediadialogs';
import { MomentMediaSelector, MomentVideoPicker, PhotoGridPicker } from './momentmedia';
import { momentformatbytes, personmomentphotosheetstate, type personmomentphotosheetargs } from './personmomentphotosheetstate';
import { MomentPeopleAndDate, MomentSheetFrame } from './momentsheetfields';
import './capture.css';
import './momentmedia.css';

/** A note with up to nine photos or one video about one or more people: new, or an edit. */
export function PersonMomentPhotoSheet({ route, ...args }: personmomentphotosheetargs & { route: navroute<boolean> }) {
  const lang = useAppLang();
  const state = useSheetState(() => {
    const created = new personmomentphotosheetstate(args, routehost(route), {
      confirmswitch: showmomentmediaswitchdialog,
      showvideolimit: showmomentvideolimitdialog,
    });
    // Runs before the state is returned, so the hook never receives one that has not been started.
    created.initstate();
    return created;
  });
  const video = state.mediamode === 'video';
  // Video comes before moment mode here, so a moment switched to video changes its icon.
  const headicon = video ? playCircle : args.momentmode ? documentText : images;
  // Editing decides the title first, whatever the mode.
  const title = pomtext.get(lang, state.editing ? 'editmoment' : args.momentmode ? 'addmomentmemorytitle' : 'addphotos');
  // Moment mode comes before video here, the reverse of the icon and the tip: a moment switched to
  // video keeps its subtitle while the tip below changes.
  const subtitle = pomtext.get(lang, args.momentmode ? 'addmomentmemorysubtitle' : video ? 'momentvideotip' : 'photosheetsubtitle');
  const cansave = state.cansave;
  // A chosen video shows its size, so 5 MiB reads "5.0 MB"; video mode without a file shows the
  // limit instead. Three photos read "3/9". The nine is written out here and must agree with the
  // limit the state applies when it asks the gallery for more.
  const pill = video ? (state.videopath ? momentformatbytes(state.videosize) : pomtext.get(lang, 'momentvideolimitlabel')) : `${state.photoitems.length}/9`;
  const tip = pomtext.get(lang, video ? 'momentvideotip' : args.momentmode ? 'momentsheettip' : 'photosheettip');
  return (
    <MomentSheetFrame
      state={state}
      icon={headicon}
      title={title}
      subtitle={subtitle}
      subtitlebeside
      savedimmed={!cansave}
      savetestid="momentphotosave"
      closetestid="momentphotoclose"
      card={{
        className: 'mm-sheet',
        'data-testid': 'personmomentphotosheet',
        'data-media': state.mediamode,
        'data-head': video ? 'video' : args.momentmode ? 'moment' : 'photo',
      }}
      saveprops={{ 'data-enabled': String(cansave), 'aria-disabled': !cansave }}
    >
      <MomentPeopleAndDate state={state} />
      {state.allowtextonly ? (
        <MomentMediaSelector selected={state.mediamode} enabled={!state.saving} onchanged={(target) => void state.switchmedia(target)} lang={lang} />
      ) : null}
      <div className="mm-inforow">
        <span className="mm-pill" data-testid="momentmediapill">
          {pill}
        </span>
        <span className="mm-tip pom-grow">{tip}</span>
      </div>
      {video ? (
        <MomentVideoPicker
          videopath={state.videopath}
          saving={state.saving}
          onselect={() => void state.selectvideo()}
          onremove={state.videopath ? () => state.removevideo() : null}
          lang={lang}
        />
      ) : (
        <PhotoGridPicker
          photopaths={state.photoitems}
          onremove={(index) => state.removephoto(index)}
          onmove={(index, delta) => state.movephoto(index, delta)}
          onadd={() => void state.addmore()}
          saving={state.saving}
          lang={lang}
        />
      )}
      <label className="pesheet-field">
        <PersonEditLabel text={pomtext.get(lang, args.momentmode ? 'momentnote' : 'photonote')} />
        <textarea
          className="capture-body pom-textfield mm-note"
          rows={3}
          placeholder={pomtext.get(lang, args.momentmode ? 'momentnotehint' : 'photonotehint')}
          value={state.body}
          onChange={(event) => state.setbody(event.target.value)}
          data-testid="momentphotonote"
        />
      </label>
    </MomentSheetFrame>
  );
}
