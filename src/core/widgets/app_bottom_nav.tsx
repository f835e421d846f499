/*
 * Draws the bottom bar from one constant list of sections and turns a tap into navigation. Loading
 * the module already parses both icons of each section, so drawing the bar only copies them. The
 * highlight follows the `current` prop while a tap is judged by the nav's location, so a screen
 * must pass the section it belongs to.
 */
import { IonFooter } from '@ionic/react';
import { albums, albumsOutline, book, bookOutline, home, homeOutline, person, personOutline } from 'ionicons/icons';
import { useNav } from '../utils/app_scope';
import type { Nav } from '../utils/nav';
import { InlineIcon, prepareIcons } from './inline_icon';
import './app_bottom_nav.css';

export type BottomNavItemId = 'home' | 'cards' | 'library' | 'profile';

interface BottomNavItem {
  id: BottomNavItemId;
  label: string;
  icon: string;
  currentIcon: string;
  /**
   * Must be a bare path: it is compared with a location whose query and hash were cut off, so a
   * route holding either would never match.
   */
  route: string;
}

export const BOTTOM_NAV_ITEMS: readonly BottomNavItem[] = [
  { id: 'home', label: 'خانه', icon: homeOutline, currentIcon: home, route: '/' },
  { id: 'cards', label: 'فلش‌کارت', icon: albumsOutline, currentIcon: albums, route: '/flashcards' },
  { id: 'library', label: 'کتابخانه', icon: bookOutline, currentIcon: book, route: '/library' },
  { id: 'profile', label: 'پروفایل', icon: personOutline, currentIcon: person, route: '/profile' },
];

// ready before the first screen that shows the bar draws it
prepareIcons(BOTTOM_NAV_ITEMS.flatMap((item) => [item.icon, item.currentIcon]));

/**
 * Cuts at the first ? or #, whichever comes sooner: '/flashcards?x=1#y' gives '/flashcards', and a
 * location with neither comes back whole.
 */
function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

/** The section already on screen is neither reloaded nor stacked again; another one replaces the stack. */
export function openSection(nav: Nav, route: string): void {
  // The match is exact, not by prefix, so a tap on the highlighted section from a page below it,
  // such as '/profile/edit', still leads to the section's root.
  if (pathOf(nav.location) === route) return;
  nav.go(route);
}

/** The four main sections; the screen that shows the bar says which one it is. */
export function AppBottomNav({ current }: { current: BottomNavItemId }) {
  const nav = useNav();
  return (
    <IonFooter className="app-bottom-nav">
      <nav className="app-bottom-nav-bar" aria-label="بخش‌ها">
        {BOTTOM_NAV_ITEMS.map((item) => {
          const selected = item.id === current;
          return (
            <button
              key={item.id}
              type="button"
              className={selected ? 'app-bottom-nav-item app-bottom-nav-item-current' : 'app-bottom-nav-item'}
              aria-current={selected ? 'page' : undefined}
              onClick={() => openSection(nav, item.route)}
            >
              <span className="app-bottom-nav-pill">
                <InlineIcon icon={selected ? item.currentIcon : item.icon} />
              </span>
              <span className="app-bottom-nav-label">{item.label}</span>
            </button>
          );
        })}
      </nav>
    </IonFooter>
  );
}
