/*
 * Draws a search field in the toolbar and, below it, either fixed suggestions or the outcome of a
 * search. SearchScreen creates one controller that holds the text and the request; Suggestions and
 * Results get that same object, read it while rendering and call back into it. Typing goes through
 * _runSearch, which waits for a pause, while a tapped suggestion goes through _pick, which asks
 * the server at once. Blank text selects the suggestions, and other text selects the results.
 */
import { useRef } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import {
  albumsOutline,
  alertCircleOutline,
  arrowForward,
  closeCircle,
  refreshOutline,
  searchOutline,
  timeOutline,
  trendingUp,
} from 'ionicons/icons';
import { useApi, useNav } from '../../../core/utils/app_scope';
import { popOr } from '../../../core/utils/nav';
import { useController } from '../../../core/utils/use_listenable';
import { POPULAR_SEARCHES, RECENT_SEARCHES, _SearchScreenState } from './search_screen_state';
import '../../../core/widgets/list_row_text.css';
import '../../../core/widgets/centred_state.css';
import { ContentText } from '../../../core/widgets/content_text';
import { NoResultState } from '../../../core/widgets/empty_state';
import './categories_screen.css';
import './subjects_screen.css';
import './search_screen.css';

/**
 * The controller's third argument is left out here, so the typing pause is SEARCH_DELAY_MS, 300
 * ms.
 */
export default function SearchScreen() {
  const api = useApi();
  const nav = useNav();
  const c = useController(() => new _SearchScreenState(api, nav));
  // Focus is set by hand in two places, after the page has entered and after the field is cleared,
  // so the input element itself is needed.
  const field = useRef<HTMLInputElement>(null);
  // the page slides in first; focusing earlier would jump the transition
  useIonViewDidEnter(() => field.current?.focus());
  // The input shows c.text, so each keystroke has to pass through the controller to appear. The
  // text is kept untrimmed: with two spaces typed, the clear button shows (text is not '') and so
  // do the suggestions (the trimmed text is '').
  return (
    <IonPage className="search-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="بازگشت" onClick={() => popOr(nav, '/')}>
              <IonIcon slot="icon-only" icon={arrowForward} flipRtl={false} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <label className="search-box">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <input
              ref={field}
              type="search"
              enterKeyHint="search"
              aria-label="جستجو"
              placeholder="جستجو در سؤالات و مباحث…"
              value={c.text}
              onChange={(e) => c._runSearch(e.target.value)}
            />
            {c.text !== '' && (
              <button
                type="button"
                className="search-clear"
                aria-label="پاک کردن جستجو"
                onClick={() => {
                  // Clearing takes the same path as typing: the empty text cancels a search still
                  // waiting for its pause and brings the suggestions back.
                  c._runSearch('');
                  // The tapped button disappears once the text is empty, so the focus goes back to
                  // the input and typing can go on.
                  field.current?.focus();
                }}
              >
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            )}
          </label>
        </IonToolbar>
      </IonHeader>
      <IonContent>{c.showSuggestions ? <Suggestions c={c} /> : <Results c={c} />}</IonContent>
    </IonPage>
  );
}

/**
 * Both lists are constants whose texts serve as React keys, so a text must not occur twice within
 * one list.
 */
function Suggestions({ c }: { c: _SearchScreenState }) {
  // A tap fills the field, which makes showSuggestions false, so Results takes the place of this
  // list.
  return (
    <div className="search-suggestions">
      <h2 className="search-heading">جستجوهای اخیر</h2>
      {RECENT_SEARCHES.map((text) => (
        <button key={text} type="button" className="search-recent" onClick={() => void c._pick(text)}>
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>{text}</span>
        </button>
      ))}
      <h2 className="search-heading">پربازدید این هفته</h2>
      <div className="search-popular">
        {POPULAR_SEARCHES.map((text) => (
          <button key={text} type="button" className="search-chip" onClick={() => void c._pick(text)}>
            <IonIcon icon={trendingUp} aria-hidden="true" />
            <span dir="ltr">{text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The order of the checks matters, because c.results is also empty while a search is loading or
 * has failed.
 */
function Results({ c }: { c: _SearchScreenState }) {
  const request = c.request;
  // This comes first because a text over the limit leaves an empty finished request, which would
  // otherwise be drawn as a search without results.
  if (c.searchLimit.error) {
    return (
      <div className="centred-state discover-center" role="alert">
        <span>{c.searchLimit.error}</span>
      </div>
    );
  }
  // Loading covers the typing pause too: the controller follows the request from the keystroke on,
  // before anything is sent.
  if (request.kind === 'loading') {
    return (
      <div className="centred-state discover-center">
        <IonSpinner name="circular" aria-label="در حال جستجو" />
      </div>
    );
  }
  // Retrying goes through _pick with the current text, so it does not wait for the pause again.
  if (request.kind === 'failed') {
    return (
      <div className="centred-state discover-center" role="alert">
        <IonIcon className="search-state-icon" icon={alertCircleOutline} aria-hidden="true" />
        <span>{request.errorText}</span>
        <IonButton fill="outline" onClick={() => void c._retry()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          تلاش مجدد
        </IonButton>
      </div>
    );
  }
  // Only a finished search gets this far, so an empty list really means that nothing matched.
  if (c.results.length === 0) {
    return <NoResultState />;
  }
  // A card without an id gets its index as key with an "i" in front: at index 2 it is "i2", which
  // cannot clash with the card whose id is 2. Tapping such a card does nothing, as _open returns
  // on a null id.
  return (
    <div className="discover-cards search-results">
      {c.results.map((r, i) => (
        <button key={String(r.id ?? `i${i}`)} type="button" className="discover-card" onClick={() => c._open(r)}>
          <IonIcon className="discover-card-icon" icon={albumsOutline} aria-hidden="true" />
          <span className="list-row-text search-result-text">
            <ContentText className="discover-card-text" text={r.text} />
            {r.subtitle !== null && <ContentText className="search-result-subtitle" text={r.subtitle} />}
          </span>
        </button>
      ))}
    </div>
  );
}
