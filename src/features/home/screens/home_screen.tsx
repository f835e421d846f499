/*
 * Draws the dashboard: a header with the user's name and figures, shortcuts to the main sections,
 * a strip of categories and the leaderboard. _HomeScreenState supplies the texts, rows and flags
 * ready for display, and taps go back to it as paths to open or a category to open. The screen
 * adds the wiring around it: back button, theme picker and pull-to-refresh. The small components
 * below take plain props; CategoryCard alone keeps state, for a picture that fails.
 */
import { useState } from 'react';
import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  albums,
  book,
  chevronBack,
  colorPaletteOutline,
  flame,
  folderOpenOutline,
  notificationsOutline,
  searchOutline,
  star,
  trophy,
} from 'ionicons/icons';
import { BACK_PRIORITY, useBackButton } from '../../../core/platform/back_button';
import { useApi, useNav, useThemeProvider, useUi } from '../../../core/utils/app_scope';
import { useAuthProvider } from '../../auth/providers/use_auth_provider';
import { useController, useListenable } from '../../../core/utils/use_listenable';
import { appFlags } from '../../../core/utils/app_flags';
import { AppBottomNav } from '../../../core/widgets/app_bottom_nav';
import { ThemePickerSheet } from '../../../core/widgets/theme_picker_sheet';
import { _HomeScreenState, type HomeCategoryCard, type HomeLeaderRow } from './home_screen_state';
import '../../../core/widgets/plain_button.css';
import '../../../core/widgets/list_row_text.css';
import { ContentText } from '../../../core/widgets/content_text';
import { InlineIcon, prepareIcons } from '../../../core/widgets/inline_icon';
import { useAfterFirstPaint } from '../../../core/widgets/use_after_first_paint';
import './home_screen.css';

// this module loads while the learner signs in: home's first frame then only copies its pictures
prepareIcons([
  searchOutline,
  colorPaletteOutline,
  notificationsOutline,
  star,
  flame,
  trophy,
  book,
  albums,
  chevronBack,
]);

export default function HomeScreen() {
  const api = useApi();
  // Listened to here as well as handed to the controller, so a change in the signed-in user
  // redraws the header.
  const auth = useListenable(useAuthProvider());
  const nav = useNav();
  const ui = useUi();
  // Not given to the controller; it goes straight to the theme picker sheet.
  const theme = useThemeProvider();
  // the version answer may hide the leaderboard after the screen is up
  useListenable(appFlags, (f) => f.showLeaderboard);
  // The load is started without waiting for it: the page is drawn at once and the category strip
  // shows a spinner while c.loading is true.
  const c = useController(
    () => new _HomeScreenState(api, auth, nav, ui),
    (c) => void c._load(),
  );
  // The dashboard never pops: back asks whether to leave the app.
  useBackButton(BACK_PRIORITY.screen, () => void c._confirmExit());

  // nobody pulls before the page is up
  const refresherBuilt = useAfterFirstPaint();
  // Pulling runs the same load as the first opening. complete() comes after the await, since it is
  // what ends the refresher's spinner.
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await c._load();
    event.detail.complete();
  };

  // showLeaderboard guards two places, the rank tile in the header and the section at the bottom,
  // and they have to agree or one would lead to a hidden feature. In the category strip loading is
  // tested before emptiness, so "none found" does not flash up ahead of the answer. Category cards
  // are keyed by id because they hold state; one without an id uses its index, so the third
  // becomes "i2". Leader rows hold no state, so their index is enough as a key.
  return (
    <IonPage className="home-screen">
      <IonHeader className="home-header">
        <div className="home-header-row">
          <div className="home-avatar" aria-hidden="true">
            {c.initials}
          </div>
          <div className="home-greeting">
            <span className="home-greeting-hello">سلام، خوش آمدید</span>
            <span className="home-greeting-name">{c.userName}</span>
          </div>
          <div className="home-header-actions">
            <HeaderButton label="جستجو" icon={searchOutline} onTap={() => c.open('/search')} />
            <HeaderButton
              label="انتخاب تم"
              icon={colorPaletteOutline}
              onTap={() => void ThemePickerSheet.show(ui, theme)}
            />
            <HeaderButton label="پشتیبانی" icon={notificationsOutline} onTap={() => c.open('/support')} />
          </div>
        </div>
        <div className="home-stats">
          <StatTile icon={star} label="امتیاز" value={c.scoreText} />
          <StatTile icon={flame} label="استریک" value={c.streakText} />
          {c.showLeaderboard && (
            <StatTile icon={trophy} label="رتبه" value={c.rankText} onTap={() => c.open('/leaderboard')} />
          )}
        </div>
      </IonHeader>

      <IonContent className="home-content">
        {refresherBuilt && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
            <IonRefresherContent />
          </IonRefresher>
        )}

        <div className="home-body">
          <div className="home-shortcuts">
            <button type="button" className="home-shortcut home-shortcut-library" onClick={() => c.open('/library')}>
              <InlineIcon icon={book} />
              <span className="home-shortcut-title">کتابخانه</span>
              <span className="home-shortcut-subtitle">مشاهده کتاب‌ها</span>
            </button>
            <button type="button" className="home-shortcut home-shortcut-cards" onClick={() => c.open('/flashcards')}>
              <InlineIcon icon={albums} />
              <span className="home-shortcut-title">فلش‌کارت</span>
              <span className="home-shortcut-subtitle">تمرین و مرور</span>
            </button>
          </div>

          <button type="button" className="home-continue" onClick={() => c.open('/flashcards')}>
            <span className="list-row-text home-continue-text">
              <span className="home-continue-label">{c.continueLabel}</span>
              <span className="home-continue-title">{c.continueTitle}</span>
            </span>
            <InlineIcon className="home-continue-arrow" icon={chevronBack} />
          </button>

          <SectionTitle title="دسته‌بندی‌ها" onAll={() => c.open('/categories')} />
          <div className="home-strip">
            {c.loading ? (
              <div className="home-strip-center">
                <IonSpinner name="circular" />
              </div>
            ) : c.categories.length === 0 ? (
              <div className="home-strip-center home-muted">دسته‌بندی‌ای یافت نشد</div>
            ) : (
              <div className="home-strip-list">
                {c.categoryCards.map((card, i) => (
                  <CategoryCard
                    key={String(card.node.id ?? `i${i}`)}
                    card={card}
                    onTap={() => c._openCategory(card.node)}
                  />
                ))}
              </div>
            )}
          </div>

          {c.showLeaderboard && (
            <>
              <SectionTitle title="جدول رتبه‌بندی" onAll={() => c.open('/leaderboard')} />
              <div className="home-leaders">
                {c.leaderRows.length === 0 ? (
                  <div className="home-leaders-empty home-muted">هنوز رتبه‌بندی‌ای ثبت نشده است</div>
                ) : (
                  c.leaderRows.map((row, i) => <LeaderRow key={i} row={row} />)
                )}
              </div>
            </>
          )}
        </div>
      </IonContent>

      <AppBottomNav current="home" />
    </IonPage>
  );
}

/** A round icon-only button of the header, drawn as Ionic's clear Material one. */
function HeaderButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  // The button has no text, so aria-label is what a screen reader announces.
  return (
    <button
      type="button"
      className="plain-button home-flat-button home-header-button"
      aria-label={label}
      onClick={onTap}
    >
      <InlineIcon icon={icon} />
    </button>
  );
}

/**
 * A figure with its icon and label. Leaving out onTap makes it plain information, as with the
 * score and the streak; the rank tile passes one and opens the leaderboard.
 */
function StatTile({ icon, label, value, onTap }: { icon: string; label: string; value: string; onTap?: () => void }) {
  // Built once and shared by both wrappers below, so the two kinds of tile cannot drift apart in
  // content.
  const body = (
    <>
      <InlineIcon icon={icon} />
      <span className="home-stat-label">{label}</span>
      <span className="home-stat-value">{value}</span>
    </>
  );
  // Without a handler the tile is a div, which keeps it out of the tab order and from being
  // announced as a button.
  return onTap ? (
    <button type="button" className="home-stat" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="home-stat">{body}</div>
  );
}

/**
 * A heading with a "show all" button beside it. The caller decides where that button leads, so
 * categories and leaderboard share the same markup.
 */
function SectionTitle({ title, onAll }: { title: string; onAll: () => void }) {
  return (
    <div className="home-section-title">
      <h2>{title}</h2>
      <button type="button" className="plain-button home-flat-button home-section-all" onClick={onAll}>
        همه ›
      </button>
    </div>
  );
}

function CategoryCard({ card, onTap }: { card: HomeCategoryCard; onTap: () => void }) {
  // Belongs to this card's key: after a failed picture the folder icon stays while the card is
  // mounted, and a card with another id starts fresh.
  const [broken, setBroken] = useState(false);
  // A missing picture address and a picture that failed to load end in the same folder icon. The
  // image has an empty alt because the title beside it already names the category, and it loads
  // lazily since cards further along the strip may be out of view. A null subtitle leaves its
  // element out altogether.
  return (
    <button type="button" className="home-category" onClick={onTap}>
      <span className="home-category-picture">
        {card.imageUrl && !broken ? (
          <img src={card.imageUrl} alt="" loading="lazy" onError={() => setBroken(true)} />
        ) : (
          <InlineIcon icon={folderOpenOutline} />
        )}
      </span>
      <ContentText className="home-category-title" text={card.title} />
      {card.subtitle !== null && <ContentText className="home-category-subtitle" text={card.subtitle} />}
      <span className="home-category-count">{card.countText}</span>
    </button>
  );
}

/**
 * One place in the ranking. The colours, texts and flags arrive decided in the row, so nothing is
 * ranked or formatted here.
 */
function LeaderRow({ row }: { row: HomeLeaderRow }) {
  // row.color is used twice, as the background of the rank badge and as the tint of the trophy,
  // while onColor is the text on that badge. row.trophy is the flag that shows the icon; the bare
  // trophy is the icon itself. The learner's own row differs by one extra class.
  return (
    <div className={row.isMe ? 'home-leader home-leader-me' : 'home-leader'}>
      <span className="home-leader-rank" style={{ background: row.color, color: row.onColor }}>
        {row.rankText}
      </span>
      <ContentText className="home-leader-name" text={row.name} />
      {row.trophy && (
        <span className="home-leader-trophy" style={{ color: row.color }}>
          <InlineIcon icon={trophy} />
        </span>
      )}
      <span className="home-leader-score">{row.scoreText}</span>
    </div>
  );
}
