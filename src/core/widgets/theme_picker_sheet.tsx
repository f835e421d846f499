/*
 * Draws the theme controls straight from the ThemeProvider and keeps no copy of the settings. A
 * tap, toggle or slide calls a setter on the provider without awaiting it; when the provider
 * notifies, the sheet renders again and the new values come back as the current tile, the toggle's
 * position and the slider's value. The show function attached to the component wraps it in a Ui
 * sheet and passes that sheet's close function on as onClose.
 */
import { IonButton, IonIcon, IonRange, IonToggle } from '@ionic/react';
import { checkmarkCircle, close, moonOutline, sunnyOutline, textOutline } from 'ionicons/icons';
import { AppThemes, type AppThemePreset } from '../constants/app_themes';
import { MAX_FONT_SCALE, MIN_FONT_SCALE, type ThemeProvider } from '../services/theme_provider';
import type { Ui } from '../utils/ui';
import { useListenable } from '../utils/use_listenable';
import { toFaDecimal } from '../utils/fa_num';
import './theme_picker_sheet.css';

/**
 * A multiple of this step can carry a floating-point tail, which onIonInput rounds off:
 * 1.1500000000000001 times 100 rounds to 115, and 115 / 100 is 1.15. A step finer than 0.01 would
 * be lost in that rounding, and the pin shows two decimals as well.
 */
const FONT_SCALE_STEP = 0.05;

/**
 * Choosing a setting leaves the sheet open; only the close button calls onClose.
 */
interface ThemePickerSheetProps {
  themeProvider: ThemeProvider;
  onClose: () => void;
}

/** Palette, dark mode and font scale; every change restyles the app (and this sheet) at once. */
export function ThemePickerSheet({ themeProvider, onClose }: ThemePickerSheetProps) {
  // Subscribes to the provider; without it the tiles, toggle and slider would not follow a change
  // made through the setters.
  const provider = useListenable(themeProvider);
  return (
    <div className="theme-picker">
      <div className="theme-picker__handle" aria-hidden="true" />
      <div className="theme-picker__header">
        <h2 className="theme-picker__title">انتخاب تم</h2>
        <IonButton fill="clear" className="theme-picker__close" aria-label="بستن" onClick={onClose}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>

      <div className="theme-picker__grid">
        {AppThemes.presets.map((preset) => (
          <PaletteTile
            key={preset.id}
            preset={preset}
            current={preset.id === provider.paletteId}
            onTap={() => void provider.setPalette(preset.id)}
          />
        ))}
      </div>

      <div className="theme-picker__row">
        <IonIcon
          className="theme-picker__row-icon"
          icon={provider.isDarkMode ? moonOutline : sunnyOutline}
          aria-hidden="true"
        />
        <div className="theme-picker__row-text">
          <div className="theme-picker__row-title">حالت تاریک</div>
          <div className="theme-picker__row-subtitle">راحتی چشم در نور کم</div>
        </div>
        <IonToggle
          checked={provider.isDarkMode}
          aria-label="حالت تاریک"
          onIonChange={(e) => void provider.setDarkMode(e.detail.checked)}
        />
      </div>

      <div className="theme-picker__row">
        <IonIcon className="theme-picker__row-icon" icon={textOutline} aria-hidden="true" />
        <div className="theme-picker__row-title">مقیاس فونت</div>
        <IonRange
          className="theme-picker__range"
          min={MIN_FONT_SCALE}
          max={MAX_FONT_SCALE}
          step={FONT_SCALE_STEP}
          snaps
          ticks
          pin
          pinFormatter={(value: number) => toFaDecimal(value, 2)}
          value={provider.fontScale}
          aria-label="مقیاس فونت"
          onIonInput={(e) => void provider.setFontScale(Math.round(Number(e.detail.value) * 100) / 100)}
        />
      </div>
    </div>
  );
}

/** Opens the picker as a bottom sheet as tall as its content. */
ThemePickerSheet.show = (ui: Ui, themeProvider: ThemeProvider): Promise<void> =>
  ui
    .sheet<void>((closeSheet) => <ThemePickerSheet themeProvider={themeProvider} onClose={() => closeSheet()} />)
    .then(() => undefined);

/**
 * Does not decide itself whether it is current: the grid compares preset ids with the provider's
 * paletteId, so a stored id that matches no preset marks no tile.
 */
function PaletteTile({ preset, current, onTap }: { preset: AppThemePreset; current: boolean; onTap: () => void }) {
  // aria-pressed tells assistive technology which palette is on, since the check mark is hidden
  // from it. React turns the plain number widths into pixels.
  return (
    <button
      type="button"
      className={current ? 'theme-picker__tile theme-picker__tile--current' : 'theme-picker__tile'}
      aria-pressed={current}
      onClick={onTap}
    >
      <span className="theme-picker__swatches">
        <span className="theme-picker__swatch" style={{ width: 28, background: preset.primary }} />
        <span className="theme-picker__swatch" style={{ width: 20, background: preset.secondary }} />
        <span className="theme-picker__swatch" style={{ width: 14, background: preset.light }} />
        {current && <IonIcon className="theme-picker__check" icon={checkmarkCircle} aria-hidden="true" />}
      </span>
      <span className="theme-picker__tile-name">{preset.name}</span>
      <span className="theme-picker__tile-subtitle">{preset.subtitle}</span>
    </button>
  );
}
