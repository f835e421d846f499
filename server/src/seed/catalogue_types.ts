/*
 * Describes the JSON that the seeding reads: categories, flashcards, quizzes, books, learners and
 * the demo learner. These are compile-time types only, so they check nothing in a parsed file.
 * Fields marked optional and nullable may be left out or set to null.
 */
import type { ActivityType } from '../scores/score_service';
// Shapes of the catalogue files in seed/catalogue/; media paths are relative to seed/media/.

export interface CategorySource {
  key: string;
  title: string;
  description?: string | null;
  image?: string | null;
  /**
   * Categories nest to any depth through this field.
   */
  children?: CategorySource[];
}

export interface FlashcardSource {
  category: string;
  subject?: string | null;
  question: string;
  answer: string;
  hint?: string | null;
  difficulty?: string;
  question_image?: string | null;
  answer_image?: string | null;
}

export interface QuizSource {
  key: string;
  title: string;
  description?: string | null;
  category?: string | null;
  duration_minutes?: number;
  image?: string | null;
  questions: {
    question: string;
    image?: string | null;
    options: string[];
    /**
     * Index into options, counted from 0 like the selected_index it is graded against.
     */
    correct_index: number;
    explanation?: string | null;
  }[];
}

export interface BookSource {
  key: string;
  category: string;
  title: string;
  author?: string;
  description?: string;
  content_type: 'epub' | 'pdf' | 'txt';
  file: string;
  cover?: string | null;
  total_pages: number;
  publisher?: string | null;
  isbn?: string | null;
}

export interface LearnerSource {
  name: string;
  phone_number: string;
  score: number;
}

/**
 * Unlike LearnerSource it has no score; the history lists the changes instead.
 */
export interface DemoSource {
  name: string;
  phone_number: string;
  password: string;
  email?: string | null;
  favorite_questions?: string[];
  /**
   * Flashcards have no key of their own, so a box entry names its card by a question string.
   */
  boxes?: { question: string; box: number }[];
  book_progress?: { book: string; current_page: number } | null;
  ticket?: { subject: string; message: string; reply: string } | null;
  /** Earlier study: score entries some days back, so the learner has a standing, a history and a streak. */
  history?: { days_ago: number; activity_type: ActivityType; score_change: number; description: string }[];
}
