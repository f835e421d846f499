/*
 * Lists the flashcards of one category, with chips that filter them and a search button in the top
 * bar. SubjectsScreen ties the body to its category, and SubjectsBody creates the controller, has
 * it load and draws what it holds. RequestBody receives the request and a function that draws the
 * list. Choosing a chip only changes the filter: the cards and their count are worked out again
 * from the answer already loaded, without a new request.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { albumsOutline, chevronBack, searchOutline } from 'ionicons/icons';
import { useApi, useNav } from '../../../core/utils/app_scope';
import { AppTopBar } from '../../../core/widgets/app_top_bar';
import { popOr } from '../../../core/utils/nav';
import { useController } from '../../../core/utils/use_listenable';
import { RequestBody } from '../../../core/widgets/request_body';
import { SUBJECT_FILTERS, _SubjectsScreenState } from './subjects_screen_state';
import '../../../core/widgets/centred_state.css';
import { ContentText } from '../../../core/widgets/content_text';
import './categories_screen.css';
import './subjects_screen.css';

/**
 * React discards the body when its key changes, say from "4" to "7", so the chip returns to "all"
 * as well. A null category has the key "null".
 */
export default function SubjectsScreen({ category }: { category: number | null }) {
  // The router may hand an open page another category: that is a new list, with a controller of its own.
  return (
    <IonPage className="subjects-screen">
      <SubjectsBody key={String(category)} category={category} />
    </IonPage>
  );
}

/**
 * The category reaches the controller only through its constructor, so this component relies on
 * its parent's key to follow a change.
 */
function SubjectsBody({ category }: { category: number | null }) {
  const api = useApi();
  const nav = useNav();
  // The second function asks for the cards; the retry below calls the same _load.
  const c = useController(
    () => new _SubjectsScreenState(category, api, nav),
    (c) => void c._load(),
  );
  return (
    <>
      <AppTopBar title={c.title} onBack={() => popOr(nav, '/categories')}>
        <IonButton aria-label="جستجو" onClick={() => c._openSearch()}>
          <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
        </IonButton>
      </AppTopBar>
      <IonContent>
        <RequestBody request={c.request} centerClass="centred-state discover-center" onRetry={() => void c._load()}>
          {() => (
            <div className="subjects-body">
              <div className="subjects-chips" role="radiogroup" aria-label="پالایش">
                {SUBJECT_FILTERS.map(({ key, label }) => (
                  <button
                    key={key}
                    type="button"
                    role="radio"
                    aria-checked={c.filter === key}
                    className={c.filter === key ? 'subjects-chip subjects-chip-on' : 'subjects-chip'}
                    onClick={() => c._chip(key)}
                  >
                    {label}
                  </button>
                ))}
              </div>
              <p className="subjects-count">{c.countText}</p>
              <div className="discover-cards">
                {c.cards.map((card, i) => (
                  <button
                    key={String(card.id ?? `i${i}`)}
                    type="button"
                    className="discover-card"
                    onClick={() => c._openCard(card)}
                  >
                    <IonIcon className="discover-card-icon" icon={albumsOutline} aria-hidden="true" />
                    <ContentText className="discover-card-text discover-card-text-2" text={card.text} />
                    <IonIcon className="category-trailing" icon={chevronBack} flipRtl={false} aria-hidden="true" />
                  </button>
                ))}
              </div>
            </div>
          )}
        </RequestBody>
      </IonContent>
    </>
  );
}
