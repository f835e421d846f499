/*
 * Draws the signed-in user's profile: header, three number tiles, menu and bottom navigation. The
 * controller supplies the texts and menu items and carries out the taps, while this component ties
 * it to the page's life: a load on opening, on showing again and on pull-to-refresh. Auth changes
 * and the leaderboard flag are listened to separately, because the controller reads both afresh on
 * each draw instead of copying them.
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
import {
  addCircleOutline,
  albums,
  book,
  chatbubblesOutline,
  chevronBack,
  colorPaletteOutline,
  flame,
  heart,
  helpCircleOutline,
  informationCircleOutline,
  logOutOutline,
  medal,
  podiumOutline,
  settingsOutline,
  star,
  trendingUpOutline,
} from 'ionicons/icons';
import { BACK_PRIORITY, useBackButton } from '../../../core/platform/back_button';
import { useApi, useNav, useThemeProvider, useUi } from '../../../core/utils/app_scope';
import { useAuthProvider } from '../../auth/providers/use_auth_provider';
import { useController, useListenable } from '../../../core/utils/use_listenable';
import { appFlags } from '../../../core/utils/app_flags';
import { AppBottomNav } from '../../../core/widgets/app_bottom_nav';
import { ThemePickerSheet } from '../../../core/widgets/theme_picker_sheet';
import { useShownAgain } from '../../../core/widgets/use_shown_again';
import { _ProfileScreenState, type ProfileMenuId, type ProfileMenuItem } from './profile_screen_state';
import '../../../core/widgets/list_row_text.css';
import { ContentText } from '../../../core/widgets/content_text';
import './profile_screen.css';

/**
 * Being a Record over the whole id type, this fails to compile when a menu id is added without an
 * icon.
 */
const MENU_ICONS: Record<ProfileMenuId, string> = {
  favorites: heart,
  library: book,
  scores: trendingUpOutline,
  leaderboard: podiumOutline,
  quiz: helpCircleOutline,
  support: chatbubblesOutline,
  'add-content': addCircleOutline,
  about: informationCircleOutline,
  logout: logOutOutline,
};

export default function ProfileScreen() {
  const api = useApi();
  // The name, phone, score and rank are read from this provider during drawing, so the page
  // listens to it as well as to the controller.
  const auth = useListenable(useAuthProvider());
  const nav = useNav();
  const ui = useUi();
  const theme = useThemeProvider();
  // the version answer may hide the leaderboard after the screen is up
  useListenable(appFlags, (f) => f.showLeaderboard);
  // The first function builds the controller and the second starts its first load. The tiles are
  // already drawn meanwhile, with the streak and study count at 0.
  const c = useController(
    () => new _ProfileScreenState(api, auth, nav, ui),
    (c) => void c._load(),
  );
  // The hardware back button takes the same path as the controller's back, which goes home.
  useBackButton(BACK_PRIORITY.screen, () => c.back());
  // Back from favourites or a read ticket, the counts follow what changed there.
  useShownAgain(() => void c._load());

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // Awaiting the load keeps the refresh spinner up until both answers are in. Failed requests
    // give zeros instead of an error, so the next line is reached for them too.
    await c._load();
    // Ionic leaves the refresher open until complete is called on the event's detail.
    event.detail.complete();
  };

  // An empty phone text draws no element at all. The rank badge follows the same flag as the
  // leaderboard entry of the menu, so both appear and vanish together. Score and rank come from
  // the signed-in user, the streak and study count from the loaded summary, which is why the
  // header can be filled while those two tiles still show 0. Every menu tap goes through _open,
  // which tells sign-out apart from the entries that lead to a screen.
  return (
    <IonPage className="profile-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>پروفایل</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="انتخاب تم" onClick={() => void ThemePickerSheet.show(ui, theme)}>
              <IonIcon slot="icon-only" icon={colorPaletteOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="ویرایش پروفایل" onClick={() => c.openEdit()}>
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="profile-body">
          <section className="profile-header">
            <div className="profile-avatar" aria-hidden="true">
              {c.initials}
            </div>
            <ContentText as="h1" className="profile-name" text={c.name} />
            {c.phoneText !== '' && <span className="profile-phone">{c.phoneText}</span>}
            {c.showLeaderboard && (
              <span className="profile-rank">
                <IonIcon icon={medal} aria-hidden="true" />
                {c.rankText}
              </span>
            )}
          </section>

          <div className="profile-stats">
            <StatTile className="profile-stat-score" icon={star} value={c.scoreText} label="امتیاز" />
            <StatTile className="profile-stat-streak" icon={flame} value={c.streakText} label="استریک" />
            <StatTile className="profile-stat-study" icon={albums} value={c.studyText} label="مطالعه" />
          </div>

          <nav className="profile-menu" aria-label="منوی پروفایل">
            {c.menu.map((item) => (
              <MenuRow key={item.id} item={item} onTap={() => c._open(item.id)} />
            ))}
          </nav>
        </div>
      </IonContent>
      <AppBottomNav current="profile" />
    </IonPage>
  );
}

/**
 * The value arrives already formatted with its digits and unit, as in a streak of "۴ روز". The
 * icon is hidden from screen readers because the label below the value says the same.
 */
function StatTile({
  className,
  icon,
  value,
  label,
}: {
  className: string;
  icon: string;
  value: string;
  label: string;
}) {
  return (
    <div className={`profile-stat ${className}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="profile-stat-value">{value}</span>
      <span className="profile-stat-label">{label}</span>
    </div>
  );
}

/**
 * One row of the menu as a real button, so it takes focus and answers to the keyboard without
 * further code. The row knows nothing of where it leads; that stays with the controller.
 */
function MenuRow({ item, onTap }: { item: ProfileMenuItem; onTap: () => void }) {
  // Sign-out is the one entry that ends the session, so it gets a look of its own.
  const danger = item.id === 'logout';
  // A null subtitle leaves a single line. With flipRtl off the arrow keeps pointing left, which is
  // onwards in a right-to-left page, whatever the direction of the document.
  return (
    <button
      type="button"
      className={danger ? 'profile-menu-item profile-menu-danger' : 'profile-menu-item'}
      onClick={onTap}
    >
      <span className="profile-menu-icon">
        <IonIcon icon={MENU_ICONS[item.id]} aria-hidden="true" />
      </span>
      <span className="list-row-text profile-menu-text">
        <span className="profile-menu-title">{item.title}</span>
        {item.subtitle && <span className="profile-menu-subtitle">{item.subtitle}</span>}
      </span>
      <IonIcon className="profile-menu-arrow" icon={chevronBack} flipRtl={false} aria-hidden="true" />
    </button>
  );
}
