/*
 * Shows an icon button that opens a popover with a list of entries and reports the chosen value.
 * One piece of state, the click event, says both whether the menu is open and where it is
 * anchored. Picking an entry or dismissing the popover clears that event, and the end of the
 * dismissal also calls gone, the second half of useBuiltWhileOpen.
 */
import { useState } from 'react';
import { IonIcon, IonPopover } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { InlineIcon } from '../../../core/widgets/inline_icon';
import { useBuiltWhileOpen } from '../../../core/widgets/use_built_while_open';
import '../../../core/widgets/plain_button.css';
import './plain_button.css';
import './menu_button.css';

export interface MenuEntry<T> {
  label: string;
  /**
   * Its string form is the React key, so it must differ between entries. The tick compares it with
   * current by ===, so an object gets one only when it is the same reference.
   */
  value: T;
}

interface Props<T> {
  icon: string;
  label: string;
  entries: readonly MenuEntry<T>[];
  /** The entry shown with a tick. */
  current?: T;
  onPick: (value: T) => void;
  iconColor?: string;
  /** More of the button's look, where it stands (a toolbar's buttons are larger). */
  className?: string;
}

/** An icon button (a plain one, drawn as Ionic's clear one) that opens a small menu under it. */
export function MenuButton<T>({ icon, label, entries, current, onPick, iconColor, className }: Props<T>) {
  // Null means closed; otherwise the native click that the popover uses to place itself.
  const [event, setEvent] = useState<Event | null>(null);
  const [built, gone] = useBuiltWhileOpen(event !== null);
  return (
    <>
      <button
        type="button"
        className={
          className
            ? `plain-button fc-plain fc-plain--icon menu-button ${className}`
            : 'plain-button fc-plain fc-plain--icon menu-button'
        }
        aria-label={label}
        title={label}
        style={iconColor ? { color: iconColor } : undefined}
        onClick={(e) => setEvent(e.nativeEvent)}
      >
        <InlineIcon icon={icon} />
      </button>
      {built && (
        <IonPopover
          isOpen={event !== null}
          event={event ?? undefined}
          onDidDismiss={() => {
            // Needed for a dismissal without a pick, such as a tap outside, where the event is
            // still set.
            setEvent(null);
            gone();
          }}
          className="menu-button__popover"
          side="bottom"
          alignment="end"
        >
          <div className="menu-button__list" role="menu" aria-label={label}>
            {entries.map((entry) => (
              <button
                key={String(entry.value)}
                type="button"
                role="menuitem"
                className="menu-button__item"
                onClick={() => {
                  // Closing is requested before the caller's handler runs, so the menu goes away
                  // whatever onPick does next.
                  setEvent(null);
                  onPick(entry.value);
                }}
              >
                <span>{entry.label}</span>
                {entry.value === current && <IonIcon icon={checkmark} aria-hidden="true" />}
              </button>
            ))}
          </div>
        </IonPopover>
      )}
    </>
  );
}
