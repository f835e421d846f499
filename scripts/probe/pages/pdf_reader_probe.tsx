// A page built only for the browser tests: the PDF reader inside a box, as the reader screen gives
// it one, with hooks to change its inputs and a record of what it reported.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import '../../../src/core/constants/app_theme.css';
import '../../../src/main.css';
import { ApiService } from '../../../src/core/services/api_service';
import { AppScopeProvider, type AppScope } from '../../../src/core/utils/app_scope';
import type {
  BookRenderer,
  BookRendererProps,
  HighlightDraft,
  RendererHighlight,
  SearchMatch,
} from '../../../src/features/library/reader/renderer';
import { readerTheme, type ReaderSettingsValues } from '../../../src/features/library/reader/reader_style';

export interface ProbeInput {
  source?: string;
  /** Base64 of a file the probe passes as bytes kept on the device. */
  bytesBase64?: string | null;
  currentPage?: number;
  highlights?: RendererHighlight[];
  settings?: Partial<ReaderSettingsValues>;
  searchQuery?: string | null;
  activeMatch?: SearchMatch | null;
}

export interface ProbeCalls {
  pages: number[];
  pageCounts: number[];
  highlights: HighlightDraft[];
  taps: string[];
  selections: boolean[];
  results: SearchMatch[][];
  errors: string[];
  snacks: string[];
}

declare global {
  interface Window {
    pdfProbe: {
      show(input: ProbeInput): void;
      unmount(): void;
      calls: ProbeCalls;
    };
  }
}

setupIonicReact({ mode: 'md' });

const SETTINGS: ReaderSettingsValues = {
  fontSize: 18,
  lineHeight: 1.8,
  themeId: 'light',
  textAlign: 'justify',
  fontFamily: 'Dana',
  scrollMode: true,
  autoTurnSeconds: 0,
  pageAnimation: true,
};

const calls: ProbeCalls = {
  pages: [],
  pageCounts: [],
  highlights: [],
  taps: [],
  selections: [],
  results: [],
  errors: [],
  snacks: [],
};
const scope = {
  ui: {
    snack: (text: string) => calls.snacks.push(text),
    dialog: () => {
      throw new Error('no dialogs in the probe');
    },
    sheet: async () => undefined,
  },
} as unknown as AppScope;

const root = createRoot(document.getElementById('root')!);
let current: ProbeInput = {};
let bytes: { base64: string; data: Uint8Array } | null = null;

function bytesOf(base64: string | null | undefined): Uint8Array | null {
  if (!base64) return null;
  // the same base64 keeps the same array, as the shell keeps the bytes it read once
  if (bytes?.base64 !== base64) bytes = { base64, data: Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)) };
  return bytes.data;
}

// the reader screen loads the reader's module when a PDF is opened; so does the probe
let PdfReaderWidget: BookRenderer | null = null;

async function render() {
  PdfReaderWidget ??= (await import('../../../src/features/library/reader/pdf/pdf_reader_widget')).PdfReaderWidget;
  const settings = { ...SETTINGS, ...current.settings };
  const props: BookRendererProps = {
    source: current.source ?? '',
    bytes: bytesOf(current.bytesBase64),
    currentPage: current.currentPage ?? 0,
    highlights: current.highlights ?? [],
    settings,
    theme: readerTheme(settings.themeId),
    searchQuery: current.searchQuery ?? null,
    activeMatch: current.activeMatch ?? null,
    onPageChanged: (page) => {
      calls.pages.push(page);
      // the shell keeps the page it was told, and renders the reader with it again
      current = { ...current, currentPage: page };
      void render();
    },
    onPageCount: (count) => calls.pageCounts.push(count),
    onHighlight: (draft) => calls.highlights.push(draft),
    onHighlightTap: (id) => calls.taps.push(id),
    onSelectionChange: (active) => calls.selections.push(active),
    onSearchResults: (matches) => calls.results.push(matches),
    onError: (message) => calls.errors.push(message),
  };
  root.render(
    <AppScopeProvider value={scope}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <PdfReaderWidget {...props} />
      </div>
    </AppScopeProvider>,
  );
}

window.pdfProbe = {
  show: (input) => {
    current = { ...current, ...input };
    void render();
  },
  unmount: () => root.render(null),
  calls,
};
void ApiService.instance.ensureTokenLoaded().then(() => (document.title = 'ready'));
