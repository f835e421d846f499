import { type ApiService } from '../../../core/services/api_service';
import { FetchException, RequestScreenController } from '../../../core/screens/request_screen_controller';
import { toFaNumber } from '../../../core/utils/fa_num';
import { withQuery, type Nav } from '../../../core/utils/nav';
import {
  getAllFlashcardsByCategory,
  type CategoryCards,
  type StudyCard,
} from '../../flashcards/services/flashcard_endpoints';

export type SubjectFilter = 'all' | 'active' | 'done' | 'new';

export const SUBJECT_FILTERS: { key: SubjectFilter; label: string }[] = [
  { key: 'all', label: 'همه' },
  { key: 'active', label: 'در حال مطالعه' },
  { key: 'done', label: 'کامل' },
  { key: 'new', label: 'جدید' },
];

export const SUBJECTS_FAILED = 'فلش‌کارت‌های این دسته دریافت نشد.';

export interface SubjectCard {
  /** null for a card without an id, which opens nothing. */
  id: number | null;
  text: string;
  /** The card's Leitner box, 0 when it is in none. */
  box: number;
}

export function subjectCard(card: StudyCard): SubjectCard {
  return { id: card.id === 0 ? null : card.id, text: card.question, box: card.box };
}

/** Which cards a chip keeps: being studied (boxes 1 to 4), done (box 5), or not yet in a box. */
function keeps(filter: SubjectFilter, card: SubjectCard): boolean {
  if (filter === 'active') return card.box >= 1 && card.box <= 4;
  if (filter === 'done') return card.box === 5;
  if (filter === 'new') return card.box === 0;
  return true;
}

/** The flashcards of one category; without a category, an empty list. */
export class _SubjectsScreenState extends RequestScreenController<CategoryCards | null> {
  filter: SubjectFilter = 'all';

  constructor(
    readonly category: number | null,
    private readonly api: ApiService,
    private readonly nav: Nav,
  ) {
    super(SUBJECTS_FAILED);
  }

  private get result(): CategoryCards | null {
    return this.request.kind === 'done' ? this.request.value : null;
  }

  get title(): string {
    return this.result?.category?.title || 'رشته‌ها';
  }

  get cards(): SubjectCard[] {
    return (this.result?.flashcards ?? []).map(subjectCard).filter((card) => keeps(this.filter, card));
  }

  get countText(): string {
    return `${toFaNumber(this.cards.length)} فلش‌کارت`;
  }

  _load(): Promise<void> {
    return this._follow(this._fetch());
  }

  private async _fetch(): Promise<CategoryCards | null> {
    if (this.category === null) return null;
    const result = await getAllFlashcardsByCategory(this.api, this.category);
    // a failure is not an empty category: it gets the error panel and a retry
    if (result === null) throw new FetchException('Failed to load the category');
    return result;
  }

  _chip(key: SubjectFilter): void {
    this.filter = key;
    this.notifyListeners();
  }

  _openCard(card: SubjectCard): void {
    if (card.id === null) return;
    const query: [string, string | number | null][] =
      this.category === null
        ? [['cardId', card.id]]
        : [
            ['categoryIds', this.category],
            ['cardId', card.id],
          ];
    this.nav.push(withQuery('/flashcards/viewer', query));
  }

  _openSearch(): void {
    this.nav.push('/search');
  }
}
