/*
 * Converts flashcards between loose JSON and a typed, readonly card. `fromJson` accepts both
 * database rows and server items, whose key names differ in places, and throws on a wrong type.
 * `toJson` writes just the row's columns, so the hint, the category id and the question and answer
 * media don't survive a trip through it. A change of box or favourite mark goes through
 * `copyWith`, which returns a new card.
 */
import type { JsonMap } from '../services/api_service';
import { parseIso, toLocalIso } from '../utils/local_time';

export const DEFAULT_DIFFICULTY = 'متوسط';

// A JSON null counts as absent everywhere, so no screen ever shows the word "null".
function text(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

/**
 * No cutting here: 1.5 and "3" both throw. Null means absent, which lets callers chain a second
 * key or a default with `??`.
 */
function int(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  return value;
}

/** The local form of a card, as the `flashcards` table keeps it. */
export class FlashcardModel {
  constructor(
    readonly id: string,
    readonly question: string,
    readonly answer: string,
    readonly hint: string | null = null,
    readonly difficulty: string = DEFAULT_DIFFICULTY,
    readonly category: string = '',
    readonly categoryId: number | null = null,
    readonly questionImageUrl: string | null = null,
    readonly questionVideoUrl: string | null = null,
    readonly answerImageUrl: string | null = null,
    readonly answerVideoUrl: string | null = null,
    readonly imageUrl: string | null = null,
    readonly audioUrl: string | null = null,
    readonly videoUrl: string | null = null,
    /** 1 to 5; 0 is no box. */
    readonly leitnerBox: number = 0,
    readonly lastReviewed: Date = new Date(),
    readonly reviewCount: number = 0,
    readonly isFavorite: boolean = false,
  ) {}

  /** From a JSON object or a database row; a value of the wrong type fails the whole record. */
  static fromJson(json: JsonMap): FlashcardModel {
    const id = json.id;
    // The row's key wins when both are there: `??` moves on only from null or undefined, so an
    // `isFavorite` of 0 or false isn't overridden by `is_favorite`.
    const favorite = json.isFavorite ?? json.is_favorite;
    // In the same way a `leitnerBox` of 0 counts as given, and `leitner_box` isn't consulted.
    return new FlashcardModel(
      id === undefined || id === null ? '' : String(id),
      text(json, 'question') ?? '',
      text(json, 'answer') ?? '',
      text(json, 'hint'),
      text(json, 'difficulty') ?? DEFAULT_DIFFICULTY,
      text(json, 'category') ?? '',
      int(json, 'category_id'),
      text(json, 'question_image_url'),
      text(json, 'question_video_url'),
      text(json, 'answer_image_url'),
      text(json, 'answer_video_url'),
      text(json, 'imageUrl'),
      text(json, 'audioUrl'),
      text(json, 'videoUrl'),
      int(json, 'leitnerBox') ?? int(json, 'leitner_box') ?? 0,
      json.lastReviewed === undefined || json.lastReviewed === null
        ? new Date()
        : parseIso(json.lastReviewed, 'lastReviewed'),
      int(json, 'reviewCount') ?? 0,
      favorite === true || favorite === 1,
    );
  }

  /** The row form: the columns of the `flashcards` table. */
  toJson(): JsonMap {
    // The flag goes out as 1 or 0, which `fromJson` accepts beside true and false; the date goes
    // through `toLocalIso`, the counterpart of `parseIso`.
    return {
      id: this.id,
      question: this.question,
      answer: this.answer,
      difficulty: this.difficulty,
      category: this.category,
      imageUrl: this.imageUrl,
      audioUrl: this.audioUrl,
      videoUrl: this.videoUrl,
      leitnerBox: this.leitnerBox,
      lastReviewed: toLocalIso(this.lastReviewed),
      reviewCount: this.reviewCount,
      isFavorite: this.isFavorite ? 1 : 0,
    };
  }

  /**
   * Box 0 and a false flag are real changes, because only undefined or null falls back to the
   * card's own value. `lastReviewed` and `reviewCount` are carried over, so moving a card to
   * another box doesn't count as a review here.
   */
  copyWith(changes: { leitnerBox?: number; isFavorite?: boolean }): FlashcardModel {
    return new FlashcardModel(
      this.id,
      this.question,
      this.answer,
      this.hint,
      this.difficulty,
      this.category,
      this.categoryId,
      this.questionImageUrl,
      this.questionVideoUrl,
      this.answerImageUrl,
      this.answerVideoUrl,
      this.imageUrl,
      this.audioUrl,
      this.videoUrl,
      changes.leitnerBox ?? this.leitnerBox,
      this.lastReviewed,
      this.reviewCount,
      changes.isFavorite ?? this.isFavorite,
    );
  }
}
