// The digital library of the run: what it offers (the category tree, a listing, a search) and the
// books on the device, which the reader opens and changes.
import { platform, type BookFileStore } from '../../../core/platform/platform';
import { ApiService } from '../../../core/services/api_service';
import { DatabaseService } from '../../../core/services/database_service';
import { BookStore } from './book_store';
import { LibraryCatalogue, type CatalogueOptions } from './library_catalogue';

export class LibraryProvider {
  private static _instance: LibraryProvider | null = null;

  /** The one library of the run, made when a screen first reads it. */
  static get instance(): LibraryProvider {
    LibraryProvider._instance ??= new LibraryProvider();
    return LibraryProvider._instance;
  }

  readonly bookStore: BookStore;
  readonly catalogue: LibraryCatalogue;

  constructor(
    api: ApiService = ApiService.instance,
    db: DatabaseService = DatabaseService.instance,
    files: BookFileStore = platform.bookFiles,
    options: CatalogueOptions = {},
  ) {
    this.bookStore = new BookStore(api, db, files, options);
    this.catalogue = new LibraryCatalogue(api, db, this.bookStore, options);
  }
}
