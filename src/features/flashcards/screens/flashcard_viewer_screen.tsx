import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  arrowForward,
  checkmarkDoneOutline,
  chevronBack,
  chevronForward,
  close,
  fileTrayOutline,
  funnel,
  funnelOutline,
  heart,
  heartOutline,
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
import { useController } from '../../../core/utils/use_listenable';
import { useCardGestures } from '../widgets/card_gestures';
import { DeckChecklist } from '../widgets/deck_checklist';
import { MenuButton } from '../widgets/menu_button';
import { StudyCard } from '../widgets/study_card';
import {
  CHECKLIST_ROW_HEIGHT,
  FLASHCARD_MODE_LABELS,
  FlashcardMode,
  _FlashcardViewerScreenState,
  cardIdOf,
  categoryNameOf,
  type FlashcardViewerArgs,
} from './flashcard_viewer_screen_state';
import './flashcard_viewer_screen.css';

const BOX_ENTRIES = [
  { label: 'همه', value: 0 },
  ...[1, 2, 3, 4, 5].map((box) => ({ label: `جعبه ${toFa(box)}`, value: box })),
];

const MODE_ENTRIES = Object.values(FlashcardMode).map((mode) => ({ label: FLASHCARD_MODE_LABELS[mode], value: mode }));

export default function FlashcardViewerScreen(args: FlashcardViewerArgs) {
  const api = useApi();
  const provider = useFlashcardProvider();
  const nav = useNav();
  const ui = useUi();
  const c = useController(
    () => new _FlashcardViewerScreenState(args, api, provider, nav, ui),
    (c) => {
      void c._load();
      void c._loadFavorites();
      void c._maybeShowTutorial();
    },
  );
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
    </IonPage>
  );
}

function BackButton({ onTap }: { onTap: () => void }) {
  return (
    <IonButtons slot="start">
      <IonButton aria-label="بازگشت" onClick={onTap}>
        <IonIcon slot="icon-only" icon={arrowForward} flipRtl={false} />
      </IonButton>
    </IonButtons>
  );
}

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
                <IonIcon slot="start" icon={funnelOutline} />
                حذف فیلتر
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}

function StudyView({ c }: { c: _FlashcardViewerScreenState }) {
  const gestures = useCardGestures((g) => {
    if (g === 'tap') c.onTapCard();
    else if (g === 'next') c._next();
    else if (g === 'previous') c._prev();
    else c.onVerticalFling();
  });
  const current = c.current;
  const currentKey = cardIdOf(current) || `at-${c.position}`;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onTap={() => c.onBack()} />
          <IonTitle>{c.categoryName}</IonTitle>
          <IonButtons slot="end">
            <MenuButton
              icon={c.boxFilter < 1 ? funnelOutline : funnel}
              label="فیلتر جعبه لایتنر"
              entries={BOX_ENTRIES}
              current={c.boxFilter}
              onPick={(box) => c.setBoxFilter(box)}
            />
            <IonButton aria-label="انتخاب کارت‌ها" title="انتخاب کارت‌ها" onClick={() => c.startSelection()}>
              <IonIcon slot="icon-only" icon={listOutline} />
            </IonButton>
            <IonButton
              aria-label="پخش خودکار"
              aria-pressed={c.autoPlay}
              className={c.autoPlay ? 'viewer-autoplay-on' : undefined}
              onClick={() => c.toggleAutoPlay()}
            >
              <IonIcon slot="icon-only" icon={c.autoPlay ? timerOutline : playOutline} />
            </IonButton>
            <MenuButton
              icon={optionsOutline}
              label="حالت نمایش"
              entries={MODE_ENTRIES}
              current={c.mode}
              onPick={(mode) => c.setMode(mode)}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="viewer-body">
          {c.boxFilter > 0 && (
            <div className="viewer-filter-band">
              <IonIcon icon={funnel} aria-hidden="true" />
              <span>فیلتر: جعبه {c.boxFilter}</span>
              <IonButton fill="clear" size="small" onClick={() => c.setBoxFilter(0)}>
                حذف فیلتر
              </IonButton>
            </div>
          )}
          <div className="viewer-progress">
            <button
              type="button"
              className="viewer-progress-text"
              aria-label="رفتن به شماره"
              onClick={() => void c._showJumpToCardDialog()}
            >
              {c.progressText}
            </button>
            <IonProgressBar className="viewer-progress-bar" value={c.progress} />
            <IonButton fill="clear" size="small" onClick={() => c.restart()}>
              برگشت
            </IonButton>
          </div>

          <div className="viewer-card-area" {...gestures} data-testid="card-area">
            {/* The neighbours are built hidden, so their pictures are in before they are shown. */}
            {c.neighbours.map((card) => (
              <div key={cardIdOf(card)} className="viewer-card-slot viewer-card-slot--hidden" aria-hidden="true">
                <StudyCard
                  card={card}
                  categoryName={categoryNameOf(card) ?? ''}
                  mode={c.mode}
                  answerShown={false}
                  answerRevealed={false}
                />
              </div>
            ))}
            <div key={currentKey} className="viewer-card-slot">
              <StudyCard
                card={current}
                categoryName={categoryNameOf(current) ?? ''}
                mode={c.mode}
                answerShown={c.answerShown}
                answerRevealed={c.answerRevealed}
              />
            </div>
          </div>

          <div className="viewer-actions">
            <IonButton
              fill="clear"
              className={c.isFavorite ? 'viewer-heart viewer-heart--on' : 'viewer-heart'}
              aria-label="افزودن به علاقه‌مندی‌ها"
              aria-pressed={c.isFavorite}
              onClick={() => void c._toggleFavorite()}
            >
              <IonIcon slot="icon-only" icon={c.isFavorite ? heart : heartOutline} />
            </IonButton>
            {c.mode === FlashcardMode.flip && (
              <IonButton className="viewer-turn" shape="round" onClick={() => c.toggleAnswer()}>
                <IonIcon slot="start" icon={syncOutline} />
                {c.answerShown ? 'سؤال' : 'نمایش پاسخ'}
              </IonButton>
            )}
            <IonButton fill="clear" aria-label="انتقال به جعبه لایتنر" onClick={() => void c._showLeitnerSheet()}>
              <IonIcon slot="icon-only" icon={fileTrayOutline} />
            </IonButton>
          </div>

          {/* Left to right whatever the text direction: next on the left, previous on the right. */}
          <div className="viewer-nav" dir="ltr">
            <IonButton className="viewer-nav-next" shape="round" onClick={() => c._next()}>
              <IonIcon slot="start" icon={chevronBack} flipRtl={false} />
              بعدی
            </IonButton>
            <IonButton className="viewer-nav-prev" shape="round" fill="outline" onClick={() => c._prev()}>
              قبلی
              <IonIcon slot="end" icon={chevronForward} flipRtl={false} />
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}

function SelectionView({ c }: { c: _FlashcardViewerScreenState }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="لغو انتخاب" onClick={() => c.closeSelection()}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>{c.selectionTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="رفتن به شماره" title="رفتن به شماره" onClick={() => void c._showJumpToCardDialog()}>
              <IonIcon slot="icon-only" icon={locateOutline} />
            </IonButton>
            <IonButton aria-label="انتخاب همه" title="انتخاب همه" onClick={() => c.toggleSelectAll()}>
              <IonIcon slot="icon-only" icon={checkmarkDoneOutline} />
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
              isSelected={(card) => c.selectedIds.has(cardIdOf(card))}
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
