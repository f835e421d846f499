/*
 * Checks how flashcards are read from database rows and server items, and written back to rows.
 * The first test covers the round trip; the tables cover defaults, alternate keys and values that
 * must fail.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../services/api_service';
import { FlashcardModel } from './flashcard_model';

describe('FlashcardModel', () => {
  it('reads a row back with exactly its columns', () => {
    // Holds the keys `toJson` writes and no others, since `toEqual` would notice a missing or
    // extra one. `isFavorite` is 1 because the row keeps a number where the model keeps a flag.
    const row = {
      id: '5',
      question: 'س',
      answer: 'ج',
      difficulty: 'سخت',
      category: 'قلب',
      imageUrl: 'https://a/i.png',
      audioUrl: null,
      videoUrl: null,
      leitnerBox: 3,
      lastReviewed: '2026-03-01T10:00:00.000',
      reviewCount: 2,
      isFavorite: 1,
    };
    const card = FlashcardModel.fromJson(row);
    expect(card.toJson()).toEqual(row);
    expect(card.isFavorite).toBe(true);
  });

  it.each<[string, JsonMap, Partial<Record<keyof FlashcardModel, unknown>>]>([
    ['no difficulty', { id: 1 }, { id: '1', difficulty: 'متوسط', leitnerBox: 0, reviewCount: 0 }],
    ['leitner_box when leitnerBox is absent', { leitner_box: 2 }, { leitnerBox: 2 }],
    [
      'null optional fields are absent',
      { hint: null, question_image_url: null, category_id: null, difficulty: null },
      { hint: null, questionImageUrl: null, categoryId: null, difficulty: 'متوسط' },
    ],
    ['null question and answer are empty', { question: null, answer: null }, { question: '', answer: '' }],
    [
      'the server item keys',
      { hint: 'h', category_id: 4, answer_image_url: 'https://a/x.png', is_favorite: true },
      { hint: 'h', categoryId: 4, answerImageUrl: 'https://a/x.png', isFavorite: true },
    ],
  ])('%s', (_case, json, expected) => {
    expect(FlashcardModel.fromJson(json)).toMatchObject(expected);
  });

  it('without lastReviewed takes the current time', () => {
    const before = Date.now();
    // Only a lower bound, as the clock may move on between the two reads.
    expect(FlashcardModel.fromJson({ id: 1 }).lastReviewed.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Wrong types are refused, not converted: the text "3" is no box number and 1.5 is not rounded.
  it.each<[string, JsonMap]>([
    ['a question that is a number', { question: 5 }],
    ['a hint that is an object', { hint: {} }],
    ['a leitnerBox that is text', { leitnerBox: '3' }],
    ['a reviewCount that is real', { reviewCount: 1.5 }],
    ['a lastReviewed that is no date', { lastReviewed: 'soon' }],
  ])('fails on %s', (_case, json) => {
    expect(() => FlashcardModel.fromJson(json)).toThrow();
  });
});
