import { HIGHLIGHT_COLORS } from '../reader_style';
import './text_selection_menu.css';

/** The selection's box, in the reader's own coordinates. */
export interface SelectionBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The reader's size, and where its highlight toolbar ends, which the menu keeps clear of. */
export interface MenuRoom {
  width: number;
  height: number;
  clearBelow: number;
}

interface Props {
  box: SelectionBox;
  room: MenuRoom;
  onCopy(): void;
  onHighlight(color: string): void;
}

const MENU_HEIGHT = 48;
const GAP = 8;

/**
 * Where the menu goes: above the selection when there is room under the toolbar, else below it;
 * always inside the reader, even for a selection partly scrolled out of it.
 */
export function menuPlace(box: SelectionBox, room: MenuRoom, menuWidth: number) {
  const above = box.top - GAP - MENU_HEIGHT;
  const wanted = above >= room.clearBelow ? above : box.bottom + GAP;
  const top = Math.min(Math.max(room.clearBelow, wanted), room.height - MENU_HEIGHT - GAP);
  const centre = (box.left + box.right) / 2;
  const left = Math.min(Math.max(GAP, centre - menuWidth / 2), Math.max(GAP, room.width - menuWidth - GAP));
  return { top, left };
}

/** The text reader's own menu beside a selection: copy, and the first four highlight colours by name. */
export function TextSelectionMenu({ box, room, onCopy, onHighlight }: Props) {
  // a phone's width holds the five items on one row
  const menuWidth = Math.min(room.width - 2 * GAP, 330);
  const place = menuPlace(box, room, menuWidth);
  // mousedown would take the selection away before the click lands
  const keep = (e: React.PointerEvent | React.MouseEvent) => e.preventDefault();
  return (
    <div
      className="text-selection-menu"
      role="menu"
      aria-label="متن انتخاب‌شده"
      style={{ top: place.top, left: place.left, width: menuWidth }}
      onMouseDown={keep}
      onPointerDown={keep}
    >
      <button type="button" role="menuitem" className="text-selection-menu__item" onClick={onCopy}>
        کپی
      </button>
      {HIGHLIGHT_COLORS.slice(0, 4).map(({ color, name }) => (
        <button
          key={color}
          type="button"
          role="menuitem"
          className="text-selection-menu__item"
          onClick={() => onHighlight(color)}
        >
          <span className="text-selection-menu__dot" style={{ backgroundColor: color }} aria-hidden="true" />
          {name}
        </button>
      ))}
    </div>
  );
}
