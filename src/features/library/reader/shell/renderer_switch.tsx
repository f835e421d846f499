import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { log } from '../../../../core/utils/log';
import type { ContentType } from '../../../../core/models/book_model';
import { EpubRenderer, PdfRenderer } from '../lazy_renderers';
import type { BookRendererProps } from '../renderer';
import { TextReaderWidget } from '../text/text_reader_widget';
import './renderer_switch.css';

/** Each book type's renderer; the PDF and EPUB engines load apart from the app. */
const RENDERERS: Record<ContentType, ComponentType<BookRendererProps>> = {
  text: TextReaderWidget,
  pdf: PdfRenderer,
  epub: EpubRenderer,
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

/** A renderer that throws (a broken book, a failed engine load) shows a message, not an empty screen. */
class RendererBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log('Error showing book: ', error);
  }

  render(): ReactNode {
    if (this.state.failed) return <RendererMessage text="این کتاب باز نشد. فایل آن خراب یا ناقص است." />;
    return this.props.children;
  }
}

export function RendererSwitch({ type, ...props }: BookRendererProps & { type: ContentType }) {
  const Renderer = RENDERERS[type];
  return (
    <RendererBoundary>
      <Suspense
        fallback={
          <div className="renderer-message">
            <IonSpinner name="circular" />
          </div>
        }
      >
        <Renderer {...props} />
      </Suspense>
    </RendererBoundary>
  );
}
