/*
 * Renders one library category as a spinner, a grid of books or an error panel. The component
 * keeps no listing of its own: a state object reads the library's shared catalogue and decides
 * which of the three to show. Loading more, retrying, opening a book and going back are all passed
 * on to that object.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { useNav } from '../../../core/utils/app_scope';
import { useLibraryProvider } from '../providers/use_library_provider';
import { useController, useListenable } from '../../../core/utils/use_listenable';
import { AppTopBar } from '../../../core/widgets/app_top_bar';
import { useShownAgain } from '../../../core/widgets/use_shown_again';
import { preloadReaders } from '../reader/reader_preload';
import { BookGridView, BookListErrorPanel } from '../widgets/book_grid_view';
import { _LibraryCategoryBooksScreenState, type LibraryCategoryArgs } from './library_category_books_screen_state';
import './library_screen.css';

export default function LibraryCategoryBooksScreen({ categoryId, title }: LibraryCategoryArgs) {
  const library = useLibraryProvider();
  const catalogue = useListenable(library.catalogue);
  const nav = useNav();
  const c = useController(
    () => new _LibraryCategoryBooksScreenState(catalogue, library.bookStore, nav, categoryId, title),
    (c) => void c._start(),
    `${categoryId} ${title}`,
  );
  // Lists again only if another category or a search has taken the catalogue meanwhile; otherwise
  // the books already loaded stay.
  useShownAgain(() => c._resume());
  // a book tapped here opens without waiting for its reader's code
  useEffect(preloadReaders, []);
  // 'loading' also covers a catalogue that holds someone else's listing. 'grid' covers an empty
  // category and an error that comes after some books have loaded, so the error panel appears only
  // when there are no books to show.
  const body = c.body;
  return (
    <IonPage className="library-category-screen">
      <AppTopBar title={c.title} onBack={() => c._back()} />
      <IonContent scrollY={false}>
        {body === 'loading' && (
          <div className="library-center" role="progressbar" aria-label="در حال بارگیری">
            <IonSpinner name="circular" />
          </div>
        )}
        {body === 'grid' && (
          <BookGridView
            books={c.books}
            loading={c.loading}
            hasMore={c.hasMore}
            onLoadMore={() => c._loadMore()}
            emptyText="این دسته‌بندی کتابی ندارد"
            onOpen={c._openBook}
          />
        )}
        {body === 'error' && <BookListErrorPanel message={c.errorText ?? ''} onRetry={() => c._retry()} />}
      </IonContent>
    </IonPage>
  );
}
