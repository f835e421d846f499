/*
 * Draws the flashcard viewer from a single controller, which holds the deck, the position, the box
 * filter, the selection and the open sheet or dialog. The screen builds that controller from the
 * route's arguments, starts its loads, and shows a spinner, an empty notice, a checklist or the
 * study view, with the overlays beside whichever it is. Taps, card gestures and the back button
 * call controller methods. The memoised parts are drawn again through their own subscriptions to
 * the few values they show, while the card area and the checklist read the controller directly and
 * are drawn with their parent.
 */
import { memo, useDeferredValue } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  arrowForward,
  bulbOutline,
  checkmarkDoneOutline,
  chevronBack,
  chevronForward,
  close,
  fileTrayOutline,
  funnel,
  funnelOutline,
  heart,
  heartOutline,
  helpCircleOutline,
  listOutline,
  locateOutline,
  optionsOutline,
  play,
  playOutline,
  syncOutline,
  timerOutline,
} from 'ionicons/icons';
import { BACK_PRIORITY, useBackButton } from '../../../core/platform/back_button';
import { useApi, useNav, useUi } from '../../../core/utils/app_scope';
import { useFlashcardProvider } from '../providers/use_flashcard_provider';
import { toFa } from '../../../core/utils/fa_num';
import { shallowEqual, useController, useListenable } from '../../../core/utils/use_listenable';
import { AppDialog } from '../../../core/widgets/app_dialog';
import { AppSheet } from '../../../core/widgets/app_sheet';
import { InlineIcon, prepareIcons } from '../../../core/widgets/inline_icon';
import { useCardGestures } from '../widgets/card_gestures';
import { DeckChecklist } from '../widgets/deck_checklist';
import { JumpField } from '../widgets/jump_field';
import { LeitnerSheet } from '../widgets/leitner_sheet';
import { MenuButton } from '../widgets/menu_button';
import { StudyCard } from '../widgets/study_card';
import type { StudyCard as StudyCardRecord } from '../services/flashcard_endpoints';
import { ViewerTutorial } from '../widgets/viewer_tutorial';
import {
  CHECKLIST_ROW_HEIGHT,
  FLASHCARD_MODE_LABELS,
  FlashcardMode,
  _FlashcardViewerScreenState,
  categoryNameOf,
  type FlashcardViewerArgs,
} from './flashcard_viewer_screen_state';
import '../../../core/widgets/plain_button.css';
import '../widgets/plain_button.css';
import './flashcard_viewer_screen.css';

/**
 * Value 0 stands for no filter, and 1 to 5 are the box numbers handed to setBoxFilter as plain
 * numbers. The digits are turned into Persian for the label alone, so box 3 is shown as «جعبه ۳»
 * but picked and compared as 3.
 */
const BOX_ENTRIES = [
  { label: 'همه', value: 0 },
  ...[1, 2, 3, 4, 5].map((box) => ({ label: `جعبه ${toFa(box)}`, value: box })),
];

/**
 * The menu follows the order in which the modes are declared. This relies on the modes not being a
 * numeric TypeScript enum, because Object.values would then return the member names too and add
 * entries for them.
 */
const MODE_ENTRIES = Object.values(FlashcardMode).map((mode) => ({ label: FLASHCARD_MODE_LABELS[mode], value: mode }));

// the study view's first frame copies its pictures, parsed as the module loads
prepareIcons([
  arrowForward,
  funnelOutline,
  listOutline,
  playOutline,
  optionsOutline,
  heartOutline,
  syncOutline,
  fileTrayOutline,
  chevronBack,
  chevronForward,
  bulbOutline,
]);

/**
 * The order of the checks matters. Before the first cards arrive the deck is empty as well, so
 * loading is asked first, or the empty notice would show during a load. An empty deck also comes
 * before selection mode, so a checklist without rows is not drawn.
 */
export default function FlashcardViewerScreen(args: FlashcardViewerArgs) {
  const api = useApi();
  const provider = useFlashcardProvider();
  const nav = useNav();
  const ui = useUi();
  // The arguments are the component's props, a new object whenever the parent draws it, so the key
  // is their JSON text and equal arguments give an equal key. Order counts in it: categoryIds [5,
  // 3] and [3, 5] differ, as do the decks they ask for.
  const c = useController(
    () => new _FlashcardViewerScreenState(args, api, provider, nav, ui),
    (c) => {
      // The three calls run side by side and none waits for another, so the hearts may arrive
      // before or after the deck. The spinner depends on c.loading and not on these promises,
      // which is why they are dropped with void.
      void c._load();
      void c._loadFavorites();
      void c._maybeShowTutorial();
    },
    JSON.stringify(args),
  );
  // The device's back button takes the same route as the arrow in the toolbar: onBack leaves the
  // checklist if it is open and pops the screen otherwise.
  useBackButton(BACK_PRIORITY.screen, () => c.onBack());

  // One page element for every state: the router keeps track of it.
  return (
    <IonPage className="viewer-screen">
      {c.loading ? (
        <IonContent>
          <div className="viewer-center" role="progressbar" aria-label="در حال بارگیری">
            <IonSpinner name="circular" />
          </div>
        </IonContent>
      ) : c.deck.length === 0 ? (
        <EmptyDeck c={c} />
      ) : c.selectionMode ? (
        <SelectionView c={c} />
      ) : (
        <StudyView c={c} />
      )}
      <ViewerOverlays c={c} />
    </IonPage>
  );
}

/** The sheet and dialogs the controller names; they stay mounted, so closing animates. */
const ViewerOverlays = memo(function ViewerOverlays({ c }: C) {
  // Picks out just the kinds, which are strings, so shallowEqual finds no change while the same
  // overlay stays open. Typing in the jump field therefore does not redraw this part: the field
  // gets its text once as an initial value and reports each change through setJumpText.
  const { sheet, dialog } = useListenable(c, (c) => ({ sheet: c.sheet?.kind, dialog: c.dialog?.kind }), shallowEqual);
  // An overlay can end in two ways. A button goes through onAnswer, while onClosed reports that
  // the overlay itself has gone, also after a drag or a tap outside, and passes its kind to the
  // controller. In the jump dialog, submitting the field and pressing the filled button both lead
  // to _confirmJump, which does nothing more once the dialog is closed.
  return (
    <>
      <AppSheet open={sheet === 'leitner'} onClosed={() => c._sheetClosed('leitner')}>
        <LeitnerSheet onPick={(box) => void c._pickBox(box)} />
      </AppSheet>
      <AppDialog
        open={dialog === 'jump'}
        options={{
          title: 'رفتن به فلش‌کارت',
          content: (
            <JumpField
              label={c.jumpLabel}
              initial={c.jumpText}
              onChange={(text) => c.setJumpText(text)}
              onSubmit={() => c._confirmJump()}
            />
          ),
          buttons: [
            { text: 'انصراف', value: false },
            { text: 'برو', value: true, kind: 'filled' },
          ],
        }}
        onAnswer={(go) => (go ? c._confirmJump() : void c._closeDialog())}
        onClosed={() => void c._dialogClosed('jump')}
      />
      <AppDialog
        open={dialog === 'tutorial'}
        options={{
          title: 'راهنمای استفاده',
          icon: helpCircleOutline,
          iconColor: 'var(--md-sys-color-primary)',
          content: <ViewerTutorial />,
          buttons: [{ text: 'فهمیدم', value: true, kind: 'filled' }],
        }}
        onAnswer={() => void c._closeDialog()}
        onClosed={() => void c._dialogClosed('tutorial')}
      />
    </>
  );
});

/**
 * The callers pass an arrow function and not the method itself: it keeps `this` bound to the
 * controller and drops the click event that React hands to onClick.
 */
function BackButton({ onTap }: { onTap: () => void }) {
  // The icon named arrowForward points right, which is the way back in a right-to-left layout.
  return (
    <IonButtons slot="start">
      <button
        type="button"
        className="plain-button fc-plain fc-plain--icon viewer-bar-button"
        aria-label="بازگشت"
        onClick={onTap}
      >
        <InlineIcon icon={arrowForward} />
      </button>
    </IonButtons>
  );
}

/**
 * Shown when a load found nothing or failed, and also when the box filter leaves no card. In the
 * last case the cards are still loaded, so setBoxFilter(0) brings the deck back without leaving
 * the screen. The toolbar here has no filter menu, so the notice carries its own button for that.
 */
function EmptyDeck({ c }: { c: _FlashcardViewerScreenState }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onTap={() => c.onBack()} />
          <IonTitle>فلش‌کارت</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="viewer-center">
          <p className="viewer-empty">فلش‌کارتی یافت نشد</p>
          {c.boxFilter > 0 && (
            <>
              <p className="viewer-empty-filter">فیلتر فعال: جعبه {c.boxFilter}</p>
              <IonButton fill="outline" shape="round" onClick={() => c.setBoxFilter(0)}>
                <IonIcon slot="start" icon={funnelOutline} aria-hidden="true" />
                حذف فیلتر
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Props of the parts that need nothing but the controller. While c is the same object, memo sees
 * equal props and skips the part when its parent is drawn, so such a part changes through its own
 * useListenable or not at all. A value read straight from c inside a memoised part, outside that
 * hook, could go stale.
 */
type C = { c: _FlashcardViewerScreenState };

// A card change re-renders only what shows the card: every other part subscribes to what it shows.
function StudyView({ c }: C) {
  // The content does not scroll, which leaves vertical movement to the card area, where a vertical
  // fling is a gesture of its own. The filter test is made here so that the band takes no room
  // while the filter is 0.
  return (
    <>
      <StudyToolbar c={c} />
      <IonContent scrollY={false}>
        <div className="viewer-body">
          {c.boxFilter > 0 && <FilterBand c={c} />}
          <ProgressRow c={c} />
          <CardArea c={c} />
          <ActionRow c={c} />
          <NavRow c={c} />
        </div>
      </IonContent>
    </>
  );
}

const StudyToolbar = memo(function StudyToolbar({ c }: C) {
  // The selector builds a new object at each call, so without shallowEqual every notification
  // would count as a change. With it, moving to a card that leaves these four values as they were
  // does not redraw the toolbar and its menus.
  const { title, boxFilter, autoPlay, mode } = useListenable(
    c,
    (c) => ({ title: c.categoryName, boxFilter: c.boxFilter, autoPlay: c.autoPlay, mode: c.mode }),
    shallowEqual,
  );
  // The funnel is outlined for filter 0 and filled from box 1 up. The auto-play button keeps its
  // label in both states, and aria-pressed tells a screen reader whether it is on.
  return (
    <IonHeader>
      <IonToolbar>
        <BackButton onTap={() => c.onBack()} />
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          <MenuButton
            icon={boxFilter < 1 ? funnelOutline : funnel}
            label="فیلتر جعبه لایتنر"
            className="viewer-bar-button"
            entries={BOX_ENTRIES}
            current={boxFilter}
            onPick={(box) => c.setBoxFilter(box)}
          />
          <button
            type="button"
            className="plain-button fc-plain fc-plain--icon viewer-bar-button"
            aria-label="انتخاب کارت‌ها"
            title="انتخاب کارت‌ها"
            onClick={() => c.startSelection()}
          >
            <InlineIcon icon={listOutline} />
          </button>
          <button
            type="button"
            className={
              autoPlay
                ? 'plain-button fc-plain fc-plain--icon viewer-bar-button viewer-autoplay-on'
                : 'plain-button fc-plain fc-plain--icon viewer-bar-button'
            }
            aria-label="پخش خودکار"
            aria-pressed={autoPlay}
            onClick={() => c.toggleAutoPlay()}
          >
            <InlineIcon icon={autoPlay ? timerOutline : playOutline} />
          </button>
          <MenuButton
            icon={optionsOutline}
            label="حالت نمایش"
            className="viewer-bar-button"
            entries={MODE_ENTRIES}
            current={mode}
            onPick={(m) => c.setMode(m)}
          />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

const FilterBand = memo(function FilterBand({ c }: C) {
  // StudyView mounts the band while a filter is set, yet the band still has to subscribe: going
  // from box 2 to box 5 keeps it mounted, and memo would otherwise leave the old number on it. A
  // single number needs no shallowEqual.
  const boxFilter = useListenable(c, (c) => c.boxFilter);
  return (
    <div className="viewer-filter-band">
      <IonIcon icon={funnel} aria-hidden="true" />
      <span>فیلتر: جعبه {boxFilter}</span>
      <IonButton fill="clear" size="small" onClick={() => c.setBoxFilter(0)}>
        حذف فیلتر
      </IonButton>
    </div>
  );
});

const ProgressRow = memo(function ProgressRow({ c }: C) {
  // The value is a fraction from 0 to 1 and serves twice: as the horizontal scale of the fill and,
  // times 100 and rounded, as the percentage for screen readers. A value of 1/3 gives
  // scaleX(0.333…) and aria-valuenow 33.
  const { text, value } = useListenable(c, (c) => ({ text: c.progressText, value: c.progress }), shallowEqual);
  // The counter is also a button and opens the jump dialog. The last button, in spite of its
  // label, does not leave the screen: it calls restart, not onBack.
  return (
    <div className="viewer-progress">
      <button
        type="button"
        className="viewer-progress-text"
        aria-label="رفتن به شماره"
        onClick={() => c._showJumpToCardDialog()}
      >
        {text}
      </button>
      <div
        className="viewer-progress-bar"
        role="progressbar"
        aria-valuenow={Math.round(value * 100)}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <div className="viewer-progress-fill" style={{ transform: `scaleX(${value})` }} />
      </div>
      <button type="button" className="plain-button fc-plain viewer-restart" onClick={() => c.restart()}>
        برگشت
      </button>
    </div>
  );
});

/**
 * This part is neither memoised nor subscribed, so it depends on StudyView being drawn again when
 * the controller changes. Wrapping it in memo without adding a subscription would freeze the card
 * on screen.
 */
function CardArea({ c }: C) {
  // Whatever is not a tap, next or previous falls to the last branch, so a gesture newly added to
  // the hook would act as a vertical fling until it gets its own case.
  const gestures = useCardGestures((g) => {
    if (g === 'tap') c.onTapCard();
    else if (g === 'next') c._next();
    else if (g === 'previous') c._prev();
    else c.onVerticalFling();
  });
  // The shown card is taken from the live position and not from the deferred one below, so a swipe
  // takes effect in the first drawing after it.
  const current = c.current;
  const currentId = c.currentId;
  // The neighbours are built hidden, so their pictures are in before they are shown. They follow a
  // card change a moment later: the change itself only shows the card that was built already.
  const settled = useDeferredValue(c.position);
  // Right after a move the deferred position still names the old place, whose neighbours can
  // include the card just moved to. Dropping the current id keeps that card from being built
  // twice, hidden and shown at once.
  const neighbours = c.neighboursOf(settled).filter((card) => card.id !== currentId);
  // A card without an id gets a key from its place, so two such cards in a row do not share one
  // slot's state. The neighbours get constant false for both answer flags: turning the answer
  // leaves their props as they were, and memo skips them.
  return (
    <div className="viewer-card-area" {...gestures}>
      {neighbours.map((card, i) => (
        <CardSlot
          key={card.id || `near-${i}`}
          card={card}
          mode={c.mode}
          hidden
          answerShown={false}
          answerRevealed={false}
        />
      ))}
      {current && (
        <CardSlot
          key={currentId || `at-${c.position}`}
          card={current}
          mode={c.mode}
          hidden={false}
          answerShown={c.answerShown}
          answerRevealed={c.answerRevealed}
        />
      )}
    </div>
  );
}

const CardSlot = memo(function CardSlot({
  card,
  mode,
  hidden,
  answerShown,
  answerRevealed,
}: {
  /**
   * The record's type is imported under another name because the widget that draws it is called
   * StudyCard too.
   */
  card: StudyCardRecord;
  mode: FlashcardMode;
  hidden: boolean;
  /**
   * Turned by a tap in flip and swipe mode.
   */
  answerShown: boolean;
  /**
   * Set by a tap in tap mode, which leaves answerShown alone.
   */
  answerRevealed: boolean;
}) {
  // A hidden slot stays in the page, so it needs aria-hidden, or a screen reader could read out
  // the neighbours. For the shown slot the value is undefined, which makes React leave the
  // attribute out.
  return (
    <div
      className={hidden ? 'viewer-card-slot viewer-card-slot--hidden' : 'viewer-card-slot'}
      aria-hidden={hidden ? 'true' : undefined}
    >
      <StudyCard
        card={card}
        categoryName={categoryNameOf(card) ?? ''}
        mode={mode}
        answerShown={answerShown}
        answerRevealed={answerRevealed}
      />
    </div>
  );
});

const ActionRow = memo(function ActionRow({ c }: C) {
  // The mode is reduced to whether it is flip, the one thing the row needs to know, so changing
  // between swipe and tap does not redraw it.
  const { favorite, flip, answerShown } = useListenable(
    c,
    (c) => ({ favorite: c.isFavorite, flip: c.mode === FlashcardMode.flip, answerShown: c.answerShown }),
    shallowEqual,
  );
  // The turn button exists in flip mode alone. The heart follows a tap at once, before the save
  // has ended, so the button is not disabled meanwhile: a second quick tap simply sets it back,
  // and the controller sends the saves one after the other.
  return (
    <div className="viewer-actions">
      <button
        type="button"
        className={
          favorite
            ? 'plain-button fc-plain fc-plain--icon viewer-action viewer-heart viewer-heart--on'
            : 'plain-button fc-plain fc-plain--icon viewer-action viewer-heart'
        }
        aria-label="افزودن به علاقه‌مندی‌ها"
        aria-pressed={favorite}
        onClick={() => void c._toggleFavorite()}
      >
        <InlineIcon icon={favorite ? heart : heartOutline} />
      </button>
      {flip && (
        <button type="button" className="plain-button fc-plain viewer-turn" onClick={() => c.toggleAnswer()}>
          <InlineIcon icon={syncOutline} className="fc-plain__start" />
          {answerShown ? 'سؤال' : 'نمایش پاسخ'}
        </button>
      )}
      <button
        type="button"
        className="plain-button fc-plain fc-plain--icon viewer-action"
        aria-label="انتقال به جعبه لایتنر"
        onClick={() => c._showLeitnerSheet()}
      >
        <InlineIcon icon={fileTrayOutline} />
      </button>
    </div>
  );
});

/** Left to right whatever the text direction: next on the left, previous on the right. */
const NavRow = memo(function NavRow({ c }: C) {
  // Nothing shown here depends on the controller's state, so the row has no subscription and stays
  // as first drawn. Both buttons call the same methods as the swipe gestures and so share their
  // wrap-around at the ends of the deck.
  return (
    <div className="viewer-nav" dir="ltr">
      <button type="button" className="plain-button fc-plain viewer-nav-next" onClick={() => c._next()}>
        <InlineIcon icon={chevronBack} className="fc-plain__start" />
        بعدی
      </button>
      <button type="button" className="plain-button fc-plain viewer-nav-prev" onClick={() => c._prev()}>
        قبلی
        <InlineIcon icon={chevronForward} className="fc-plain__end" />
      </button>
    </div>
  );
});

/**
 * Reads the controller directly, without memo or subscription, so the title, the ticks and the
 * count on the button are brought up to date when the screen is drawn again.
 */
function SelectionView({ c }: { c: _FlashcardViewerScreenState }) {
  // CHECKLIST_ROW_HEIGHT has to be the height the rows really have, because the controller works
  // out a jump's scroll offset from the same constant: card 4 lies at three row heights. The jump
  // dialog is shared with the study view, but here it scrolls the list and leaves the position
  // alone. The study button is absent while nothing is picked, so a deck of no cards cannot be
  // started from it.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="لغو انتخاب" onClick={() => c.closeSelection()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{c.selectionTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="رفتن به شماره" title="رفتن به شماره" onClick={() => c._showJumpToCardDialog()}>
              <IonIcon slot="icon-only" icon={locateOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="انتخاب همه" title="انتخاب همه" onClick={() => c.toggleSelectAll()}>
              <IonIcon slot="icon-only" icon={checkmarkDoneOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="viewer-selection">
          <div className="viewer-selection-header">
            <span>{c.selectionHeader}</span>
            <IonButton fill="clear" size="small" onClick={() => c.clearSelection()}>
              پاک کردن
            </IonButton>
          </div>
          <div className="viewer-selection-list">
            <DeckChecklist
              deck={c.deck}
              rowHeight={CHECKLIST_ROW_HEIGHT}
              isSelected={(card) => c.selectedIds.has(card.id)}
              onToggle={(card) => c.toggleSelected(card)}
              scrollTo={c.checklistScroll}
            />
          </div>
        </div>
        {c.selectedIds.size > 0 && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton className="viewer-study-fab" onClick={() => c._studySelected()}>
              <IonIcon icon={play} aria-hidden="true" />
              <span>مطالعه ({c.selectedIds.size})</span>
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </>
  );
}
