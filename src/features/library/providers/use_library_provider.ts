import { LibraryProvider } from './library_provider';

/** The one library of the run; created when a screen first reads it, so start-up does not load it. */
export const useLibraryProvider = (): LibraryProvider => LibraryProvider.instance;
