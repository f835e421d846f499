/*
 * Draws the bar of actions for selected text: a copy button, one button per highlight colour and a
 * close button. It keeps no state and passes each tap to the caller, a colour tap with its colour
 * string.
 */
import { IonIcon } from '@ionic/react';
import { close, copyOutline } from 'ionicons/icons';
import { HIGHLIGHT_COLORS } from '../reader_style';
import './highlight_toolbar.css';

export interface HighlightToolbarProps {
  onCopy(): void;
  onHighlight(color: string): void;
  onClose(): void;
  /** The colour of the highlight being edited, marked as chosen. */
  current?: string;
}

/** The floating bar over a selection: copy, the six colours, close. */
export function HighlightToolbar({ onCopy, onHighlight, onClose, current }: HighlightToolbarProps) {
  // mousedown would take the selection away before the click lands
  const keep = (e: React.PointerEvent | React.MouseEvent) => e.preventDefault();
  // The handlers sit on the bar because presses on its buttons bubble up to it. Preventing their
  // default does not cancel the click, so the buttons still act.
  return (
    <div className="highlight-toolbar" role="toolbar" aria-label="هایلایت" onMouseDown={keep} onPointerDown={keep}>
      <button type="button" className="highlight-toolbar-icon" title="کپی" aria-label="کپی" onClick={onCopy}>
        <IonIcon icon={copyOutline} aria-hidden="true" />
      </button>
      <span className="highlight-toolbar-divider" />
      {HIGHLIGHT_COLORS.map(({ color, name }) => (
        <ColorButton
          key={color}
          color={color}
          name={name}
          chosen={current === color}
          onTap={() => onHighlight(color)}
        />
      ))}
      <button type="button" className="highlight-toolbar-icon" title="بستن" aria-label="بستن" onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The class and aria-pressed follow one flag, so sight and screen reader agree. The flag comes
 * from an exact string comparison: "#ffeb3b" would not mark "#FFEB3B", and without a current
 * colour no button is marked.
 */
function ColorButton({ color, name, chosen, onTap }: { color: string; name: string; chosen: boolean; onTap(): void }) {
  return (
    <button
      type="button"
      className={'highlight-color' + (chosen ? ' highlight-color-chosen' : '')}
      style={{ backgroundColor: color }}
      title={name}
      aria-label={name}
      aria-pressed={chosen}
      onClick={onTap}
    />
  );
}
