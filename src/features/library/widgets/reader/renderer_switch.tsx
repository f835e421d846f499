import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { lazy, Suspense, type ComponentType } from 'react';
import type { ContentType } from '../../models/book_model';
import type { BookRendererProps } from './book_renderer';
import { TextReaderWidget } from './text_reader_widget';
import './renderer_switch.css';

/** Each book type's renderer; the PDF and EPUB engines load only when such a book is opened. */
const RENDERERS: Record<ContentType, ComponentType<BookRendererProps>> = {
  text: TextReaderWidget,
  pdf: lazy(() => import('../pdf/pdf_reader_widget').then((m) => ({ default: m.PdfReaderWidget }))),
  epub: lazy(() => import('../epub/epub_reader_widget').then((m) => ({ default: m.EpubReaderWidget }))),
};

/** What a renderer shows instead of the book when it cannot open it. */
export function RendererMessage({ text }: { text: string }) {
  return (
    <div className="renderer-message" role="alert">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}

export function RendererSwitch({ type, ...props }: BookRendererProps & { type: ContentType }) {
  const Renderer = RENDERERS[type];
  return (
    <Suspense
      fallback={
        <div className="renderer-message">
          <IonSpinner name="circular" />
        </div>
      }
    >
      <Renderer {...props} />
    </Suspense>
  );
}
