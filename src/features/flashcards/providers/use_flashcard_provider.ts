import { FlashcardProvider } from './flashcard_provider';

/** The one card store; created when a screen first reads it, so start-up does not load it. */
export const useFlashcardProvider = (): FlashcardProvider => FlashcardProvider.instance;
