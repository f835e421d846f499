import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, chevronBack, chevronForward, listOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../../../../core/platform/platform';
import { useUi } from '../../../../core/utils/app_scope';
import { useListenable } from '../../../../core/utils/use_listenable';
import { ContentText } from '../../../../core/widgets/content_text';
import { InlineIcon, prepareIcons } from '../../../../core/widgets/inline_icon';
import { BOTTOM_CONTROLS } from '../../../../core/widgets/bottom_controls';
import type { BookRendererProps } from '../renderer';
import { HighlightToolbar } from '../shell/highlight_toolbar';
import { ReaderTocSheet } from '../shell/reader_toc_sheet';
import { buildChapter, chapterSearchText, releaseChapter } from './epub_chapter';
import { ChapterFrame, placeFrame } from './epub_frame';
import { browserDeps, _EpubReaderWidgetState } from './epub_reader_state';
import { browserXmlParser } from './epub_xml';
import './epub_reader_widget.css';

// the chapter bar's pictures are parsed as the module loads, ahead of the first book
prepareIcons([chevronBack, chevronForward, listOutline]);

/** Where to put the reader once the chapter is in the frame. */
type Pending = { fragment?: string; hit?: { start: number; end: number; quote: string } };

/** The EPUB renderer of the reader shell: one chapter at a time, in a sandboxed frame. */
export function EpubReaderWidget(props: BookRendererProps) {
  const ui = useUi();
  const [state] = useState(
    () =>
      new _EpubReaderWidgetState(
        props,
        props.currentPage,
        browserDeps(browserXmlParser, buildChapter, releaseChapter, chapterSearchText),
      ),
  );
  state.props = props;
  useListenable(state);
  // the frame is made with the widget's first render, so the book's chapter goes into it as it opens
  const frameRef = useRef<ChapterFrame | null>(null);
  const [tocOpen, setTocOpen] = useState(false);
  // the sheet is made the first time it opens, not with the page
  const [tocMade, setTocMade] = useState(false);
  const stage = useRef<HTMLDivElement>(null);
  const pending = useRef<Pending>({});
  const shown = useRef(-1);
  const { settings, theme } = props;
  const book = state.book;
  const direction = book?.pkg.direction ?? 'rtl';
  const paged = !settings.scrollMode;

  const go = (index: number, place: Pending = {}) => {
    const from = state.current;
    pending.current = place;
    if (state._jumpTo(index) && paged && settings.pageAnimation) {
      // the new page comes in from the side the book turns towards
      const fromLeft = index > from === (direction === 'rtl');
      stage.current?.animate(
        [
          { transform: `translateX(${fromLeft ? '-' : ''}35%)`, opacity: 0.3 },
          { transform: 'none', opacity: 1 },
        ],
        { duration: 300, easing: 'ease-out' },
      );
    }
    // the frame already shows that chapter: go to the place now; else once the chapter is in
    if (index === from && shown.current === index) showPending();
  };

  const showPending = () => {
    const place = pending.current;
    pending.current = {};
    if (place.hit) frameRef.current?.showHit(place.hit.start, place.hit.end, place.hit.quote);
    else if (place.fragment) frameRef.current?.goTo(place.fragment);
  };

  const confirmExternal = async (url: string) => {
    const answer = await ui.dialog<boolean>({
      title: 'باز کردن پیوند بیرونی',
      message: `این پیوند در مرورگر باز شود؟\n${url}`,
      buttons: [
        { text: 'انصراف', value: false },
        { text: 'باز کن', value: true, kind: 'filled' },
      ],
    }).result;
    if (answer && !(await platform.launcher.openExternal(url))) ui.snack('پیوند باز نشد');
  };

  // the frame outlives renders: its events reach this render's handlers
  const latest = useRef({ go, confirmExternal, direction });
  latest.current = { go, confirmExternal, direction };
  const attach = useCallback(
    (host: HTMLDivElement | null) => {
      if (!host || frameRef.current) return;
      frameRef.current = new ChapterFrame(placeFrame(host), {
        onChapterLink: (chapter, fragment) => latest.current.go(chapter, { fragment }),
        onExternalLink: (url) => void latest.current.confirmExternal(url),
        onSelection: (selection) => state.setSelection(selection),
        onMarkTap: (id) => state.props.onHighlightTap(id),
        onSwipe: (moved) => {
          if (state.props.settings.scrollMode) return;
          // a right-to-left book turns forward when the finger moves right
          const forward = (moved === 1) === (latest.current.direction === 'rtl');
          latest.current.go(state.current + (forward ? 1 : -1));
        },
      });
    },
    [state],
  );

  // settings inside the frame, before a chapter is laid out in it
  useLayoutEffect(() => {
    frameRef.current?.applySettings(settings, theme);
  }, [settings, theme]);

  // the book opened before the page is painted: with its bytes at hand, its chapter is drawn in the first frame
  useLayoutEffect(() => {
    void state._loadEpub();
    return () => state.dispose();
  }, [state]);

  // the current chapter into the frame, its neighbours prepared after it shows
  const current = state.current;
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame || !book) return;
    let chapter;
    try {
      chapter = state.chapter(current);
    } catch {
      ui.snack('این فصل خوانده نشد.');
      return;
    }
    if (!chapter) return;
    if (shown.current !== current) {
      shown.current = current;
      frame.show(chapter, state.marksFor(chapter));
    }
    showPending();
    const timer = setTimeout(() => state.prefetch(), 50);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [book, current]);

  // highlights drawn where they are, without moving the reader
  const { highlights } = props;
  useEffect(() => {
    const frame = frameRef.current;
    const chapter = frame?.chapter;
    if (chapter && state.book) frame.setMarks(state.marksFor(chapter));
  }, [highlights, state]);

  // the shell moved the page
  useEffect(() => {
    if (state.book) state._jumpTo(Math.min(Math.max(0, props.currentPage), state.chapterCount - 1), false);
  }, [props.currentPage, state]);

  // search once the book is open and whenever the query changes, the query sent before the frame is painted
  useLayoutEffect(() => {
    if (book) state._runSearch(props.searchQuery);
  }, [book, props.searchQuery, state]);

  // the hit the learner chose, its chapter drawn and the hit on screen in the frame that shows it
  const { activeMatch } = props;
  useLayoutEffect(() => {
    if (!activeMatch || !book || activeMatch.start === undefined || activeMatch.end === undefined) return;
    go(activeMatch.page, { hit: { start: activeMatch.start, end: activeMatch.end, quote: activeMatch.snippet.match } });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activeMatch, book]);

  const copy = async () => {
    const text = state.selection?.text;
    if (!text) return;
    try {
      await platform.clipboard.write(text);
      ui.snack('متن کپی شد', { ms: 1000 });
    } catch {
      ui.snack('کپی نشد');
    }
    closeSelection();
  };

  const closeSelection = () => {
    frameRef.current?.clearSelection();
    state.clearSelection();
  };

  const style = { background: theme.background, color: theme.text };
  if (state.error) {
    return (
      <div className="epub-reader epub-reader-center" style={style} role="alert">
        <IonIcon icon={alertCircleOutline} className="epub-error-icon" aria-hidden="true" />
        <p className="epub-error-title">خطا در بارگذاری فایل</p>
        <p className="epub-error-text">{state.error}</p>
      </div>
    );
  }

  const count = state.chapterCount;
  const prevIcon = direction === 'rtl' ? chevronForward : chevronBack;
  const nextIcon = direction === 'rtl' ? chevronBack : chevronForward;
  // the frame keeps its place in the tree from the first render on, so it is never made twice
  return (
    <div className="epub-reader" style={style}>
      {book && (
        <div className="epub-chapter-bar" dir={direction}>
          <button
            type="button"
            className="epub-bar-button"
            title="فصل قبلی"
            aria-label="فصل قبلی"
            disabled={current <= 0}
            onClick={() => go(current - 1)}
          >
            <InlineIcon icon={prevIcon} />
          </button>
          <button
            type="button"
            className="epub-chapter-title"
            onClick={() => {
              setTocMade(true);
              setTocOpen(true);
            }}
            title="فهرست مطالب"
          >
            <InlineIcon icon={listOutline} />
            <ContentText text={state.titleOf(current)} />
          </button>
          <button
            type="button"
            className="epub-bar-button"
            title="فصل بعدی"
            aria-label="فصل بعدی"
            disabled={current >= count - 1}
            onClick={() => go(current + 1)}
          >
            <InlineIcon icon={nextIcon} />
          </button>
        </div>
      )}
      <div className="epub-stage" ref={stage}>
        {/* the frame is put in by hand: the one made ahead is moved in whole */}
        <div className="epub-frame-host" ref={attach} />
        {/* bytes at hand open before the first paint: only a download is waited for */}
        {state.loading && !props.bytes && (
          <div className="epub-reader-loading" style={style}>
            <IonSpinner name="crescent" aria-label="در حال بارگذاری کتاب" />
          </div>
        )}
      </div>
      {state.selection && (
        <div className="epub-toolbar">
          <HighlightToolbar
            onCopy={() => void copy()}
            onHighlight={(color) => {
              state._highlightSelectedText(color);
              frameRef.current?.clearSelection();
            }}
            onClose={closeSelection}
          />
        </div>
      )}
      {book && (
        <div className="epub-footer" {...BOTTOM_CONTROLS}>
          <div
            className="epub-progress"
            role="progressbar"
            aria-label="پیشرفت مطالعه"
            aria-valuemin={1}
            aria-valuemax={count}
            aria-valuenow={current + 1}
          >
            <div className="epub-progress-fill" style={{ width: `${state.progress * 100}%` }} />
          </div>
          <span className="epub-label">{`فصل ${current + 1} از ${count}`}</span>
        </div>
      )}
      {tocMade && (
        <ReaderTocSheet
          open={tocOpen}
          rows={Array.from({ length: count }, (_, i) => ({ number: i + 1, title: state.titleOf(i), depth: 0 }))}
          current={current}
          onClose={() => setTocOpen(false)}
          onPick={(index) => {
            setTocOpen(false);
            go(index);
          }}
        />
      )}
    </div>
  );
}

export default EpubReaderWidget;
