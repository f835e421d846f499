// A page built only for the browser tests: the EPUB renderer alone, fed bytes from the test, with every
// callback it makes recorded, so hostile books can be opened without a server.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../../src/core/constants/app_theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { AppScopeProvider, type AppScope } from '../../../src/core/utils/app_scope';
import { OverlayOutlet } from '../../../src/core/widgets/overlay_outlet';
import { OverlayStore } from '../../../src/core/widgets/overlay_store';
import type { BookRendererProps, RendererHighlight, SearchMatch } from '../../../src/features/library/reader/renderer';
import { readerTheme, type ReaderSettingsValues } from '../../../src/features/library/reader/reader_style';
import { READER_DEFAULTS } from '../../../src/features/library/providers/reader_settings';
import { EpubReaderWidget } from '../../../src/features/library/reader/epub/epub_reader_widget';
import { prepareEpubReader } from '../../../src/features/library/reader/epub/epub_warm_up';

// Set before the first render, so the Ionic components use the Material Design look on whatever
// platform the browser reports.
setupIonicReact({ mode: 'md' });

/**
 * Only bytes is required. render() fills in the rest: page 0, no highlights, the default reader
 * settings and no search.
 */
export interface ProbeInput {
  bytes: number[];
  currentPage?: number;
  settings?: Partial<ReaderSettingsValues>;
  highlights?: RendererHighlight[];
  searchQuery?: string | null;
  activeMatch?: SearchMatch | null;
}

declare global {
  interface Window {
    epubProbe: {
      open(input: ProbeInput): void;
      /** What the app prepares while a list of books shows, the frame made ahead among it. */
      prepare(): Promise<unknown>;
      /**
       * bytes is left out of the type because a book changes through open, which also starts a
       * fresh reader.
       */
      update(input: Partial<Omit<ProbeInput, 'bytes'>>): void;
      events: [string, unknown][];
    };
  }
}

const overlays = new OverlayStore();
/**
 * Holds nothing but ui. The cast silences the compiler, so a component that reads another member
 * of the scope gets undefined at run time.
 */
const scope = { ui: overlays } as unknown as AppScope;
const root = createRoot(document.getElementById('root')!);
const events: [string, unknown][] = [];
/**
 * Replaced as a whole on a change, never edited in place; key tells React which opened book the
 * reader belongs to.
 */
let state: ProbeInput & { key: number } = { bytes: [], key: 0 };

/**
 * Rebuilds every prop from state, so callers change state first and then call this. bytes becomes
 * a new Uint8Array each time, even when the book is the same.
 */
function render() {
  const settings = { ...READER_DEFAULTS, ...state.settings };
  const record = (name: string) => (value: unknown) => events.push([name, value]);
  const props: BookRendererProps = {
    source: 'probe.epub',
    bytes: new Uint8Array(state.bytes),
    currentPage: state.currentPage ?? 0,
    highlights: state.highlights ?? [],
    settings,
    theme: readerTheme(settings.themeId),
    searchQuery: state.searchQuery ?? null,
    activeMatch: state.activeMatch ?? null,
    onPageChanged: record('page'),
    onPageCount: record('count'),
    // Plays the part of the app that stores highlights: it records the draft, gives it an id and
    // renders again with it in the list. The id comes from the log length after the push, so a
    // draft that is the third event becomes hl_3.
    onHighlight: (draft) => {
      events.push(['highlight', draft]);
      const made: RendererHighlight = {
        id: `hl_${events.length}`,
        pageNumber: draft.page,
        text: draft.text,
        color: draft.color,
        startIndex: draft.startIndex,
        endIndex: draft.endIndex,
      };
      state = { ...state, highlights: [...(state.highlights ?? []), made] };
      render();
    },
    onHighlightTap: record('tap'),
    onSelectionChange: record('selection'),
    onSearchResults: record('results'),
    onError: record('error'),
  };
  root.render(
    <IonApp>
      <AppScopeProvider value={scope}>
        <div style={{ position: 'absolute', inset: '0' }} className="probe-host">
          <div className="probe-bar" style={{ height: 56, background: 'var(--md-sys-color-primary)' }}>
            app bar
          </div>
          <div style={{ position: 'absolute', top: 56, bottom: 0, left: 0, right: 0 }}>
            <EpubReaderWidget key={state.key} {...props} />
          </div>
        </div>
        {/* the outlet hides a screen's snack bar by the location it was shown on */}
        <MemoryRouter>
          <OverlayOutlet store={overlays} />
        </MemoryRouter>
      </AppScopeProvider>
    </IonApp>,
  );
}

window.epubProbe = {
  open: (input) => {
    // Emptied in place, because window.epubProbe.events points to this same array.
    events.length = 0;
    // The new key makes React drop the old reader and mount another. Earlier state is not merged,
    // so fields missing from input return to their defaults.
    state = { ...input, key: state.key + 1 };
    render();
  },
  prepare: () => prepareEpubReader(),
  update: (input) => {
    // The key stays, so the mounted reader receives new props. The merge is shallow: passing
    // settings with only fontSize discards earlier overrides of other settings.
    state = { ...state, ...input };
    render();
  },
  events,
};
document.title = 'ready';
