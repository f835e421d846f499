import { preloadable } from '../../../core/utils/preloadable';

/**
 * The reader's screen, loaded once: by its route, or ahead while a list of books shows. A tap then
 * finds the route's own load done; a load asked first at the tap waited 100-150 ms at CPU 4x behind
 * the book's download before the page could be pushed.
 */
export const BookReaderRoute = preloadable(() => import('./shell/book_reader_screen'));
