import { useState } from 'react';
import { IonButton, IonIcon, IonPopover } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import './menu_button.css';

export interface MenuEntry<T> {
  label: string;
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
}

/** An icon button that opens a small menu under it. */
export function MenuButton<T>({ icon, label, entries, current, onPick, iconColor }: Props<T>) {
  const [event, setEvent] = useState<Event | null>(null);
  return (
    <>
      <IonButton fill="clear" aria-label={label} title={label} onClick={(e) => setEvent(e.nativeEvent)}>
        <IonIcon slot="icon-only" icon={icon} style={iconColor ? { color: iconColor } : undefined} aria-hidden="true" />
      </IonButton>
      <IonPopover
        isOpen={event !== null}
        event={event ?? undefined}
        onDidDismiss={() => setEvent(null)}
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
    </>
  );
}
