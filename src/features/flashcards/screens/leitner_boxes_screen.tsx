/*
 * Draws the Leitner boxes page: a header with a view menu, a row of difficulty chips, the boxes in
 * one of three layouts, and a card that starts the day's review. One controller holds the page's
 * state; the page reads it while rendering and hands taps back to it, keeping no state of its own.
 * The first load, the retry, the pull to refresh and a return to the page all go through the
 * controller's `_load`. The three layouts take the same list of boxes and report a tap as a box
 * number, so they can be swapped freely.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowForward, funnelOutline, gridOutline, refresh } from 'ionicons/icons';
import { BACK_PRIORITY, useBackButton } from '../../../core/platform/back_button';
import { useApi, useNav } from '../../../core/utils/app_scope';
import { useController } from '../../../core/utils/use_listenable';
import { AppBottomNav } from '../../../core/widgets/app_bottom_nav';
import { RequestBody } from '../../../core/widgets/request_body';
import { useShownAgain } from '../../../core/widgets/use_shown_again';
import { ON_BOX_COLOR } from '../models/leitner_boxes';
import { useFlashcardProvider } from '../providers/use_flashcard_provider';
import { MenuButton } from '../widgets/menu_button';
import {
  DIFFICULTY_CHIPS,
  LEITNER_VIZ_LABELS,
  LeitnerViz,
  _LeitnerBoxesScreenState,
  type LeitnerBoxView,
} from './leitner_boxes_screen_state';
import '../../../core/widgets/filter_chip.css';
import './leitner_boxes_screen.css';

/**
 * Built once, when the module loads, in the order LeitnerViz declares its members. Its values have
 * to stay strings: `Object.values` on a numeric enum would also list the member names, and the
 * menu would gain bogus entries.
 */
const VIZ_ENTRIES = Object.values(LeitnerViz).map((v) => ({ label: LEITNER_VIZ_LABELS[v], value: v }));

export default function LeitnerBoxesScreen() {
  const api = useApi();
  const nav = useNav();
  const provider = useFlashcardProvider();
  // The factory only wires up the dependencies; loading is a separate callback. The promise of
  // `_load` is dropped on purpose, as the page follows the load through `c.request` and not
  // through the promise.
  const c = useController(
    () => new _LeitnerBoxesScreenState(api, nav, provider),
    (c) => void c._load(),
  );
  // Same handler as the header's arrow, so both ways of going back behave alike.
  useBackButton(BACK_PRIORITY.screen, () => c.onBack());
  // Coming back from studying: the counts may have changed meanwhile.
  useShownAgain(() => void c._load());

  // Shows the refresher's spinner for as long as the load really takes. `_load` has to resolve
  // even when its request fails, since a rejection would skip the line that ends the spinner.
  const refreshNow = async (event: CustomEvent<RefresherEventDetail>) => {
    await c._load();
    // Ionic keeps the refresher open until it is told that the work is over.
    event.detail.complete();
  };

  // The body is passed as a function, so RequestBody decides when to build it; the header and the
  // bottom bar sit outside and do not depend on the request. The layout conditions test the same
  // `c.view`, so at most one of them draws. A member added to LeitnerViz appears in the menu by
  // itself, through VIZ_ENTRIES, but shows no boxes until it gets a condition here.
  return (
    <IonPage className="lb-screen">
      <IonHeader className="lb-header">
        <div className="lb-top">
          <IonButton fill="clear" aria-label="بازگشت" onClick={() => c.onBack()}>
            <IonIcon slot="icon-only" icon={arrowForward} flipRtl={false} aria-hidden="true" />
          </IonButton>
          <span className="lb-top-space" />
          <MenuButton
            icon={gridOutline}
            label="نمایش"
            entries={VIZ_ENTRIES}
            current={c.view}
            onPick={(v) => c.setView(v)}
          />
          {/* Carries no behaviour: the server has no filter of the boxes. */}
          <IonButton fill="clear" aria-label="فیلتر">
            <IonIcon slot="icon-only" icon={funnelOutline} aria-hidden="true" />
          </IonButton>
        </div>
        <h1 className="lb-title">جعبهٔ لایتنر</h1>
        <p className="lb-subtitle">{c.subtitle}</p>
      </IonHeader>

      <IonContent>
        <RequestBody request={c.request} centerClass="lb-center" onRetry={() => void c._load()}>
          {() => (
            <>
              <IonRefresher slot="fixed" onIonRefresh={(e) => void refreshNow(e)}>
                <IonRefresherContent />
              </IonRefresher>
              <div className="lb-body">
                <div className="lb-chips" role="radiogroup" aria-label="سختی">
                  {DIFFICULTY_CHIPS.map((chip) => (
                    <button
                      key={chip.key}
                      type="button"
                      role="radio"
                      aria-checked={c.difficultyKey === chip.key}
                      className={c.difficultyKey === chip.key ? 'filter-chip filter-chip--on' : 'filter-chip'}
                      onClick={() => c.setDifficulty(chip.key)}
                    >
                      {chip.label}
                    </button>
                  ))}
                </div>
                {c.view === LeitnerViz.shelf && <ShelfView boxes={c.boxes} onOpen={(b) => c.openBox(b)} />}
                {c.view === LeitnerViz.progress && <ProgressView boxes={c.boxes} onOpen={(b) => c.openBox(b)} />}
                {c.view === LeitnerViz.horizontal && <HorizontalView boxes={c.boxes} onOpen={(b) => c.openBox(b)} />}
                <div className="lb-review">
                  <span className="lb-review-icon">
                    <IonIcon icon={refresh} aria-hidden="true" />
                  </span>
                  <span className="lb-review-text">
                    <span className="lb-review-title">مرور امروز</span>
                    <span className="lb-review-line">{c.dueText}</span>
                  </span>
                  <IonButton shape="round" disabled={!c.canStartReview} onClick={() => c.openDue()}>
                    شروع
                  </IonButton>
                </div>
              </div>
            </>
          )}
        </RequestBody>
      </IonContent>

      <AppBottomNav current="cards" />
    </IonPage>
  );
}

/**
 * `onOpen` takes the box's own number, `b.box`, not its index in the list. That number is also the
 * React key, so it must be unique within `boxes`.
 */
type ViewProps = { boxes: LeitnerBoxView[]; onOpen: (box: number) => void };

/**
 * One row per box, with the review interval on its own line. The coloured edge is set on the
 * inline start, so it follows the text direction: the right side in a right-to-left page.
 */
function ShelfView({ boxes, onOpen }: ViewProps) {
  return (
    <div className="lb-shelf">
      {boxes.map((b) => (
        <button
          key={b.box}
          type="button"
          className="lb-shelf-row"
          style={{ borderInlineStartColor: b.color }}
          onClick={() => onOpen(b.box)}
        >
          <span className="lb-emblem" style={{ background: b.color, color: ON_BOX_COLOR }}>
            {b.digit}
          </span>
          <span className="lb-shelf-text">
            <span className="lb-shelf-name">
              جعبهٔ {b.digit}، {b.name}
            </span>
            <span className="lb-shelf-interval">مرور {b.interval}</span>
          </span>
          <span className="lb-shelf-count">
            <strong>{b.countText}</strong>
            <span>کارت</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * `fill` is a fraction from 0 to 1 and is not clamped here, so a larger value would push the bar
 * past its track and the announced value past 100. The width keeps the decimals while the
 * announced value is rounded: a fill of 0.375 draws 37.5% and announces 38.
 */
function ProgressView({ boxes, onOpen }: ViewProps) {
  return (
    <div className="lb-progress">
      {boxes.map((b) => (
        <button key={b.box} type="button" className="lb-progress-row" onClick={() => onOpen(b.box)}>
          <span className="lb-progress-line">
            <span className="lb-emblem lb-emblem--small" style={{ background: b.color, color: ON_BOX_COLOR }}>
              {b.digit}
            </span>
            <span className="lb-progress-name">{b.name}</span>
            <span className="lb-progress-count">
              {b.countText} کارت، {b.interval}
            </span>
          </span>
          <span
            className="lb-bar"
            role="progressbar"
            aria-valuenow={Math.round(b.fill * 100)}
            aria-valuemin={0}
            aria-valuemax={100}
          >
            <span className="lb-bar-fill" style={{ width: `${b.fill * 100}%`, background: b.color }} />
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * The most compact layout: it leaves out the interval and paints the whole tile in the box's
 * colour. All the text therefore takes ON_BOX_COLOR, which must stay readable on each box's
 * colour.
 */
function HorizontalView({ boxes, onOpen }: ViewProps) {
  return (
    <div className="lb-tiles">
      {boxes.map((b) => (
        <button
          key={b.box}
          type="button"
          className="lb-tile"
          style={{ background: b.color, color: ON_BOX_COLOR }}
          onClick={() => onOpen(b.box)}
        >
          <span className="lb-tile-digit">{b.digit}</span>
          <span className="lb-tile-name">{b.name}</span>
          <span className="lb-tile-count">{b.countText}</span>
        </button>
      ))}
    </div>
  );
}
