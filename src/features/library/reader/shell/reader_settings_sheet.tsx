/*
 * Renders the reader's settings for one kind of book. The APPLIES table decides which sections
 * appear, each control takes its value from the settings object, and each change goes back through
 * update on that same object, so the sheet holds no draft of its own. The two exported functions
 * word the automatic page turn for its heading and for the slider's pin.
 */
import { IonButton, IonIcon, IonRange, IonSegment, IonSegmentButton, IonToggle } from '@ionic/react';
import { optionsOutline, textOutline } from 'ionicons/icons';
import { toFa, toFaDecimal } from '../../../../core/utils/fa_num';
import { useListenable } from '../../../../core/utils/use_listenable';
import type { ReaderSettings } from '../../providers/reader_settings';
import { READER_RANGES } from '../../providers/reader_settings';
import type { ContentType } from '../../../../core/models/book_model';
import {
  READER_THEMES,
  readerFontStack,
  type ReaderFontFamily,
  type ReaderSettingsValues,
  type ReaderTextAlign,
} from '../reader_style';
import './reader_settings_sheet.css';
import './reader_sheets.css';

/**
 * Zero seconds means the automatic turn is off and gets a word instead of a number; any other
 * value is written in Persian digits with the full word for seconds.
 */
export function autoTurnTitle(seconds: number): string {
  return 'ورق زدن خودکار: ' + (seconds === 0 ? 'غیرفعال' : `${toFa(seconds)} ثانیه`);
}

/**
 * The short form for the slider's pin. It treats zero as off just as the heading does, so the two
 * have to change together.
 */
export function autoTurnLabel(seconds: number): string {
  return seconds === 0 ? 'غیرفعال' : `${toFa(seconds)} ث`;
}

/**
 * Each icon is four bars, two units high, in a 24 by 24 box. Full bars run from x 3 to 21; the
 * short second and fourth bars run from 9 to 21 for right and from 3 to 15 for left, while justify
 * has four full ones. The value is what the segment reports and what gets stored.
 */
const ALIGN_CHOICES: { value: ReaderTextAlign; label: string; icon: string }[] = [
  { value: 'right', label: 'راست‌چین', icon: 'M3 5h18v2H3zm6 4h12v2H9zm-6 4h18v2H3zm6 4h12v2H9z' },
  { value: 'justify', label: 'هم‌تراز', icon: 'M3 5h18v2H3zm0 4h18v2H3zm0 4h18v2H3zm0 4h18v2H3z' },
  { value: 'left', label: 'چپ‌چین', icon: 'M3 5h18v2H3zm0 4h12v2H3zm0 4h18v2H3zm0 4h12v2H3z' },
];

/**
 * Hidden from screen readers because the segment button around it carries the label. The fill
 * follows the button's text colour, so the icon changes with the selected state.
 */
function AlignIcon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/** What each kind of book reads of the settings: a PDF's pages have their own font and layout. */
const APPLIES: Record<ContentType, readonly (keyof ReaderSettingsValues)[]> = {
  epub: [
    'themeId',
    'fontSize',
    'lineHeight',
    'textAlign',
    'fontFamily',
    'scrollMode',
    'pageAnimation',
    'autoTurnSeconds',
  ],
  text: ['themeId', 'fontSize', 'lineHeight', 'textAlign', 'fontFamily', 'autoTurnSeconds'],
  pdf: ['themeId', 'scrollMode', 'autoTurnSeconds'],
};

/** Every control applies, shows and stores its change at once; there is nothing to cancel. */
export function ReaderSettingsSheet({
  settings,
  kind,
  close,
}: {
  settings: ReaderSettings;
  /** The book's kind: the sheet offers only what its reader uses. */
  kind: ContentType;
  /**
   * Only dismisses the sheet; by then each change has already been passed to update.
   */
  close: () => void;
}) {
  // Serves both for reading values and for calling update. Listening to it is what redraws the
  // headings and the marked choice after a change, since the controls keep no copy in this
  // component.
  const s = useListenable(settings);
  // The sliders take their minimum, maximum and step from the constants kept beside the settings
  // class, so a limit is changed there and not in the markup.
  const range = READER_RANGES;
  // A heading and its control sit behind the same check, so they come and go together: for a PDF,
  // fontSize is not in the list and the whole text size section is left out, while themeId is in
  // all three lists. The table only selects; the order on screen is that of the markup below.
  const shows = (key: keyof ReaderSettingsValues) => APPLIES[kind].includes(key);
  // Sliders write on input, so update runs repeatedly during a drag and the page can follow the
  // finger; segments and the toggle write once per choice. Segment values arrive as strings and
  // are cast without a check, so each button's value must be one the setting's type allows. Scroll
  // mode is a boolean shown as two named segments, and any value other than scroll is stored as
  // false. The automatic turn is rounded to whole seconds, so 4.6 becomes 5 and the test for zero
  // stays exact.
  return (
    <div className="reader-sheet reader-settings">
      <div className="reader-sheet__handle" aria-hidden="true" />
      <div className="reader-sheet__header">
        <IonIcon icon={optionsOutline} aria-hidden="true" />
        <h2 className="reader-sheet__title">تنظیمات مطالعه</h2>
      </div>
      <div className="reader-sheet__body">
        {shows('themeId') && (
          <>
            <div className="reader-sheet__section">پس‌زمینه</div>
            <div className="reader-settings__themes" role="radiogroup" aria-label="پس‌زمینه">
              {READER_THEMES.map((t) => (
                <button
                  key={t.id}
                  type="button"
                  role="radio"
                  aria-checked={s.themeId === t.id}
                  className={'reader-settings__theme' + (s.themeId === t.id ? ' reader-settings__theme--current' : '')}
                  style={{ background: t.background, color: t.text, fontFamily: readerFontStack(s.fontFamily) }}
                  onClick={() => void s.update({ themeId: t.id })}
                >
                  آ {t.name}
                </button>
              ))}
            </div>
          </>
        )}

        {shows('fontSize') && (
          <>
            <div className="reader-sheet__section">اندازه متن: {toFaDecimal(s.fontSize, 0)}</div>
            <div className="reader-settings__slider">
              <IonIcon icon={textOutline} className="reader-settings__small-a" aria-hidden="true" />
              <IonRange
                aria-label="اندازه متن"
                min={range.fontSize.min}
                max={range.fontSize.max}
                step={range.fontSize.step}
                pin
                pinFormatter={(v: number) => toFaDecimal(v, 0)}
                value={s.fontSize}
                onIonInput={(e) => void s.update({ fontSize: Number(e.detail.value) })}
              />
              <IonIcon icon={textOutline} className="reader-settings__large-a" aria-hidden="true" />
            </div>
          </>
        )}

        {shows('lineHeight') && (
          <>
            <div className="reader-sheet__section">فاصله بین خط‌ها: {toFaDecimal(s.lineHeight, 2)}</div>
            <IonRange
              aria-label="فاصله بین خط‌ها"
              min={range.lineHeight.min}
              max={range.lineHeight.max}
              step={range.lineHeight.step}
              pin
              pinFormatter={(v: number) => toFaDecimal(v, 2)}
              value={s.lineHeight}
              onIonInput={(e) => void s.update({ lineHeight: Number(e.detail.value) })}
            />
          </>
        )}

        {shows('textAlign') && (
          <>
            <div className="reader-sheet__section">چینش متن</div>
            <IonSegment
              value={s.textAlign}
              aria-label="چینش متن"
              onIonChange={(e) => void s.update({ textAlign: String(e.detail.value) as ReaderTextAlign })}
            >
              {ALIGN_CHOICES.map((a) => (
                <IonSegmentButton key={a.value} value={a.value} aria-label={a.label}>
                  <AlignIcon path={a.icon} />
                </IonSegmentButton>
              ))}
            </IonSegment>
          </>
        )}

        {shows('fontFamily') && (
          <>
            <div className="reader-sheet__section">فونت</div>
            <IonSegment
              value={s.fontFamily}
              aria-label="فونت"
              onIonChange={(e) => void s.update({ fontFamily: String(e.detail.value) as ReaderFontFamily })}
            >
              <IonSegmentButton value="Dana">دانا</IonSegmentButton>
              <IonSegmentButton value="system">سیستم</IonSegmentButton>
            </IonSegment>
          </>
        )}

        {shows('scrollMode') && (
          <>
            <div className="reader-sheet__section">حالت نمایش</div>
            <IonSegment
              value={s.scrollMode ? 'scroll' : 'paged'}
              aria-label="حالت نمایش"
              onIonChange={(e) => void s.update({ scrollMode: e.detail.value === 'scroll' })}
            >
              <IonSegmentButton value="scroll">اسکرولی</IonSegmentButton>
              <IonSegmentButton value="paged">صفحه‌ای</IonSegmentButton>
            </IonSegment>
          </>
        )}

        {shows('pageAnimation') && (
          <>
            <div className="reader-sheet__section">انیمیشن ورق خوردن</div>
            <div className="reader-settings__switch">
              <IonToggle
                checked={s.pageAnimation}
                labelPlacement="start"
                justify="space-between"
                onIonChange={(e) => void s.update({ pageAnimation: e.detail.checked })}
              >
                فعال
              </IonToggle>
            </div>
          </>
        )}

        {shows('autoTurnSeconds') && (
          <>
            <div className="reader-sheet__section">{autoTurnTitle(s.autoTurnSeconds)}</div>
            <IonRange
              aria-label="ورق زدن خودکار"
              min={range.autoTurnSeconds.min}
              max={range.autoTurnSeconds.max}
              step={range.autoTurnSeconds.step}
              pin
              pinFormatter={(v: number) => autoTurnLabel(Math.round(v))}
              value={s.autoTurnSeconds}
              onIonInput={(e) => void s.update({ autoTurnSeconds: Math.round(Number(e.detail.value)) })}
            />
          </>
        )}

        <IonButton expand="block" shape="round" className="reader-settings__close" onClick={close}>
          بستن
        </IonButton>
      </div>
    </div>
  );
}
