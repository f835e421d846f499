/*
 * Lists the user's favourite cards, with a quiz banner above them and a category filter in the top
 * bar. One controller holds the request, the rows and the filter; the components here only draw it
 * and pass taps back. RequestBody calls Favorites to draw the content, Favorites makes one
 * FavoriteCard for each row, and chooseFilter opens a sheet whose result goes back through
 * setFilter. The first load, the retry and the quiet refresh are separate controller methods,
 * because a failed refresh keeps the list while a failed first load shows an error.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowForward, bulbOutline, checkmark, filterOutline, heart, heartOutline } from 'ionicons/icons';
import { useApi, useNav, useUi } from '../../../core/utils/app_scope';
import type { Ui } from '../../../core/utils/ui';
import { useController } from '../../../core/utils/use_listenable';
import { ContentText } from '../../../core/widgets/content_text';
import { EmptyState } from '../../../core/widgets/empty_state';
import { RequestBody } from '../../../core/widgets/request_body';
import { useShownAgain } from '../../../core/widgets/use_shown_again';
import { _FavoritesScreenState, type FavoriteRow } from './favorites_screen_state';
import '../../../core/widgets/list_row_text.css';
import './favorites_screen.css';

export default function FavoritesScreen() {
  const api = useApi();
  const nav = useNav();
  const ui = useUi();
  // The controller needs the navigator because it opens cards, the quiz and the page behind this
  // one itself. It gets no UI service, which is why the filter sheet is opened from this file.
  const c = useController(
    () => new _FavoritesScreenState(api, nav),
    (c) => void c._load(),
  );
  // Back from the viewer, a card taken out of the favourites there leaves the list.
  useShownAgain(() => void c._refreshList());
  // The filter button is tinted while a filter is set, as a sign that the list is not complete. It
  // is disabled with no categories, since the sheet would then offer nothing but the entry for
  // all.
  return (
    <IonPage className="favorites-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="بازگشت" onClick={() => c.back()}>
              <IonIcon slot="icon-only" icon={arrowForward} flipRtl={false} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>علاقه‌مندی‌ها</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="فیلتر دسته‌بندی"
              color={c.categoryFilter === null ? undefined : 'primary'}
              disabled={c.categories.length === 0}
              onClick={() => void chooseFilter(ui, c)}
            >
              <IonIcon slot="icon-only" icon={filterOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <RequestBody request={c.request} centerClass="favorites-center" onRetry={() => void c._retry()}>
          {() => <Favorites c={c} />}
        </RequestBody>
      </IonContent>
    </IonPage>
  );
}

function Favorites({ c }: { c: _FavoritesScreenState }) {
  // Read once so the refresher, the empty state and the list agree within one render.
  const rows = c.rows;
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // Waits for the refresh before the spinner is put away; the cards stay visible meanwhile.
    await c._refreshList();
    event.detail.complete();
  };
  // The pull-down refresher exists only when there are rows, while the quiz banner stays in both
  // cases. A row's location serves as its key because it holds the card's id, so a card keeps its
  // element when others leave the list. Rows without a location fall back to their index, as in i3
  // for the fourth row; the letter keeps such keys apart from locations.
  return (
    <>
      {rows.length > 0 && (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className="favorites-body">
        <div className="favorites-quiz">
          <span className="favorites-quiz-icon">
            <IonIcon icon={bulbOutline} aria-hidden="true" />
          </span>
          <span className="list-row-text favorites-quiz-text">
            <span className="favorites-quiz-title">آزمونک از علاقه‌مندی‌ها</span>
            <span className="favorites-quiz-line">سؤالات مهمی که نشان کرده‌اید را مرور کنید</span>
          </span>
          <IonButton size="small" shape="round" onClick={() => c._startQuiz()}>
            شروع
          </IonButton>
        </div>
        {rows.length === 0 ? (
          <EmptyState
            icon={heartOutline}
            text="هنوز کارتی به علاقه‌مندی‌ها اضافه نکرده‌اید"
            hint="هنگام مرور فلش‌کارت‌ها قلب هر کارت را بزنید تا این‌جا بماند."
          />
        ) : (
          <div className="favorites-list">
            {rows.map((row, i) => (
              <FavoriteCard key={row.location ?? `i${i}`} row={row} onTap={() => c._open(row)} />
            ))}
          </div>
        )}
      </div>
    </>
  );
}

function FavoriteCard({ row, onTap }: { row: FavoriteRow; onTap: () => void }) {
  // A row without a location has no card id to open, so its button is disabled instead of leading
  // nowhere. The question and category go through ContentText, as they come from the server.
  return (
    <button type="button" className="favorites-card" disabled={!row.location} onClick={onTap}>
      <span className="favorites-card-top">
        <ContentText className="favorites-tag" text={row.category} />
        <span className="favorites-box">{row.boxText}</span>
        <IonIcon className="favorites-heart" icon={heart} aria-label="علاقه‌مندی" />
      </span>
      <ContentText className="favorites-question" text={row.question} />
    </button>
  );
}

/** The categories of the favourites in a bottom sheet; the one picked is shown alone. */
async function chooseFilter(ui: Ui, c: _FavoritesScreenState): Promise<void> {
  // The choice is wrapped in an object because null is itself a choice, the one for all
  // categories. Picking it gives { category: null }, which is truthy and so differs from a sheet
  // closed without a pick. The leading null in the list draws that entry, and the active one is
  // marked both by the check icon and by aria-pressed.
  const picked = await ui.sheet<{ category: string | null }>((close) => (
    <div className="favorites-filter">
      <h2 className="favorites-filter-title">نمایش دسته‌بندی</h2>
      {[null, ...c.categories].map((category) => (
        <button
          key={category ?? ''}
          type="button"
          className="favorites-filter-item"
          aria-pressed={category === c.categoryFilter}
          onClick={() => close({ category })}
        >
          {category === null ? <span>همه</span> : <ContentText text={category} />}
          {category === c.categoryFilter && <IonIcon icon={checkmark} aria-hidden="true" />}
        </button>
      ))}
    </div>
  ));
  // No object means nothing was picked, and the current filter stays. Testing picked.category
  // instead would make it impossible to return to all cards.
  if (picked) c.setFilter(picked.category);
}
