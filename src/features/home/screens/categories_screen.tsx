/*
 * Shows the category tree as an indented list with a search button and pull-to-refresh. The
 * controller holds the request, the set of open nodes and the navigation; the screen reads its
 * flattened rows and passes taps back to it. RequestBody gets the request and a retry that calls
 * the same _load as the first load and the refresh. CategoryRowView keeps just what concerns one
 * row on screen: its press handlers and whether its picture failed.
 */
import { useState } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { chevronBack, folderOpenOutline, folderOutline, searchOutline } from 'ionicons/icons';
import { useApi, useNav, useUi } from '../../../core/utils/app_scope';
import { AppTopBar } from '../../../core/widgets/app_top_bar';
import { useController } from '../../../core/utils/use_listenable';
import { RequestBody } from '../../../core/widgets/request_body';
import { useLongPress } from '../../../core/widgets/use_long_press';
import { _CategoriesScreenState, type CategoryRow } from './categories_screen_state';
import '../../../core/widgets/list_row_text.css';
import '../../../core/widgets/centred_state.css';
import { ContentText } from '../../../core/widgets/content_text';
import './categories_screen.css';

export default function CategoriesScreen() {
  const api = useApi();
  const nav = useNav();
  const ui = useUi();
  // The first callback builds the controller from the app's services, the second starts the load.
  // The promise is dropped on purpose, since the outcome is read from c.request.
  const c = useController(
    () => new _CategoriesScreenState(api, nav, ui),
    (c) => void c._load(),
  );
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // The refresher's spinner stays until complete() is called, so it has to wait for the load.
    await c._load();
    event.detail.complete();
  };
  // A row's key joins depth and id, so one id at two depths gives two keys: "0-2" and "1-2". A row
  // without an id falls back to its index, as in "1-i4", where the letter keeps it apart from a
  // real id. The toggle compares the id with null rather than testing it for truth, so an id of 0
  // would still work.
  return (
    <IonPage className="categories-screen">
      <AppTopBar title="دسته‌بندی‌ها">
        <IonButton aria-label="جستجو" onClick={() => c._openSearch()}>
          <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
        </IonButton>
      </AppTopBar>
      <IonContent>
        <RequestBody request={c.request} centerClass="centred-state discover-center" onRetry={() => void c._load()}>
          {() => (
            <>
              <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
                <IonRefresherContent />
              </IonRefresher>
              <div className="categories-list">
                <p className="categories-intro">
                  دسته‌بندی‌های اصلی و زیردسته‌های مرتبط. روی فلش هر دسته بزنید تا زیردسته‌ها نمایش داده شوند.
                </p>
                {c.rows.map((row, i) => (
                  <CategoryRowView
                    key={`${row.depth}-${row.id ?? `i${i}`}`}
                    row={row}
                    onTap={() => c._tap(row)}
                    onLongPress={() => c._openSubjects(row)}
                    onToggle={() => row.id !== null && c._toggleExpanded(row.id)}
                  />
                ))}
              </div>
            </>
          )}
        </RequestBody>
      </IonContent>
    </IonPage>
  );
}

function CategoryRowView({
  row,
  onTap,
  onLongPress,
  onToggle,
}: {
  row: CategoryRow;
  /**
   * Toggles a node with children and opens the subjects of a leaf.
   */
  onTap: () => void;
  /**
   * Opens the subjects for a node with children too, which a tap on such a row does not do.
   */
  onLongPress: () => void;
  /**
   * Reached through the chevron button, which is drawn when the row has children.
   */
  onToggle: () => void;
}) {
  // Set once the picture fails to load; the folder icon then replaces it for as long as this row
  // stays mounted.
  const [broken, setBroken] = useState(false);
  // These handlers go on the card button alone. The chevron is its sibling, not its child, so
  // pressing the chevron does not also count as a tap on the card.
  const press = useLongPress(onTap, onLongPress);
  const top = row.depth === 0;
  // The indent is 12px per level, so depth 2 gives 24px, on the side where the text starts: the
  // right in a right-to-left page. A row without children gets an empty span in place of the
  // chevron button. flipRtl is off so that the chevrons keep the direction they are drawn in
  // instead of being mirrored.
  return (
    <div
      className={top ? 'category-row' : 'category-row category-row-nested'}
      style={{ marginInlineStart: `${12 * row.depth}px` }}
    >
      {row.hasChildren ? (
        <IonButton
          fill="clear"
          className="category-expand"
          aria-expanded={row.open}
          aria-label={row.open ? 'بستن زیردسته‌ها' : 'باز کردن زیردسته‌ها'}
          title={row.open ? 'بستن زیردسته‌ها' : 'باز کردن زیردسته‌ها'}
          onClick={onToggle}
        >
          <IonIcon
            slot="icon-only"
            icon={chevronBack}
            flipRtl={false}
            className={row.open ? 'category-chevron category-chevron-open' : 'category-chevron'}
            aria-hidden="true"
          />
        </IonButton>
      ) : (
        <span className="category-expand-space" aria-hidden="true" />
      )}
      <button type="button" className={top ? 'category-card category-card-top' : 'category-card'} {...press}>
        <span className="category-picture">
          {row.imageUrl && !broken ? (
            <img src={row.imageUrl} alt="" loading="lazy" onError={() => setBroken(true)} />
          ) : (
            <IonIcon icon={top ? folderOpenOutline : folderOutline} aria-hidden="true" />
          )}
        </span>
        <span className="list-row-text category-text">
          <ContentText className="list-row-title category-title" text={row.title} />
          {row.subtitle !== null && (
            <ContentText className="list-row-description category-subtitle" text={row.subtitle} />
          )}
          <span className="category-counts">
            <span>{row.countText}</span>
            {row.badgeText !== null && <span className="category-badge">{row.badgeText}</span>}
          </span>
        </span>
        <IonIcon className="category-trailing" icon={chevronBack} flipRtl={false} aria-hidden="true" />
      </button>
    </div>
  );
}
