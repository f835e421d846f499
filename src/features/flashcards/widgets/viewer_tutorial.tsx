/*
 * Draws a fixed list of gesture and button hints for the card viewer, each with an icon, a title
 * and a sentence. The content sits in a constant outside the component, which takes no props and
 * keeps no state, so a hint is added or changed in the data alone.
 */
import { IonIcon } from '@ionic/react';
import { heartOutline, fileTrayOutline, swapHorizontal, swapVertical, syncOutline } from 'ionicons/icons';
import './viewer_tutorial.css';

/**
 * Rows appear in this order. The title doubles as the React key, so two hints must not share one.
 */
const ROWS = [
  {
    icon: swapHorizontal,
    title: 'سوایپ افقی',
    text: 'برای رفتن به فلش‌کارت بعدی یا قبلی، انگشت را به چپ یا راست بکشید.',
  },
  {
    icon: swapVertical,
    title: 'سوایپ عمودی',
    text: 'برای دیدن پاسخ یا بازگشت به سؤال، انگشت را بالا یا پایین بکشید.',
  },
  {
    icon: heartOutline,
    title: 'علاقه‌مندی',
    text: 'با لمس قلب فلش‌کارت را به لیست علاقه‌مندی‌هایتان اضافه/حذف کنید.',
  },
  {
    icon: fileTrayOutline,
    title: 'جعبه لایتنر',
    text: 'برای انتقال فلش‌کارت به یکی از جعبه‌های لایتنر، آیکن صندوق را بزنید.',
  },
  {
    icon: syncOutline,
    title: 'برگرداندن کارت',
    text: 'با ضربه روی کارت یا دکمه «نمایش پاسخ» می‌توانید پاسخ را ببینید.',
  },
];

/** The five hints of the first opening of the viewer. */
export function ViewerTutorial() {
  return (
    <ul className="viewer-tutorial">
      {ROWS.map((row) => (
        <li key={row.title} className="viewer-tutorial__row">
          <span className="viewer-tutorial__icon">
            <IonIcon icon={row.icon} aria-hidden="true" />
          </span>
          <span className="viewer-tutorial__text">
            <strong>{row.title}</strong>
            <span>{row.text}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}
