import { type ApiService, type JsonMap } from '../../../core/services/api_service';
import { isJsonMap } from '../../../core/utils/json_read';
import { FetchException, RequestScreenController } from '../../../core/screens/request_screen_controller';
import { toFaNumber } from '../../../core/utils/fa_num';
import { withQuery, type Nav } from '../../../core/utils/nav';
import { getAllFlashcardsByCategory } from '../../flashcards/services/flashcard_endpoints';
import { firstPresent, textOf } from '../../../core/utils/json_read';

export type SubjectFilter = 'all' | 'active' | 'done' | 'new';

export const SUBJECT_FILTERS: { key: SubjectFilter; label: string }[] = [
  { key: 'all', label: 'همه' },
  { key: 'active', label: 'در حال مطالعه' },
  { key: 'done', label: 'کامل' },
  { key: 'new', label: 'جدید' },
];

export const SUBJECTS_FAILED = 'فلش‌کارت‌های این دسته دریافت نشد.';

export interface SubjectCard {
  id: number | string | null;
  text: string;
  /** The card's Leitner box, 0 when it is in none. */
  box: number;
}

/** The cards of a category result: `flashcards` as a list, or the `data` list of an object. */
export function subjectCards(result: JsonMap | null): SubjectCard[] {
  const raw = result?.flashcards;
  const list = Array.isArray(raw) ? raw : isJsonMap(raw) && Array.isArray(raw.data) ? raw.data : [];
  return list.filter(isJsonMap).map((card) => {
    const id = card.id;
    const box = card.leitner_box;
    return {
      id: typeof id === 'number' || typeof id === 'string' ? id : null,
      text: textOf(firstPresent(card, ['question', 'title'])),
      box: typeof box === 'number' && box >= 1 && box <= 5 ? Math.trunc(box) : 0,
    };
  });
}

/** Which cards a chip keeps: being studied (boxes 1 to 4), done (box 5), or not yet in a box. */
function keeps(filter: SubjectFilter, card: SubjectCard): boolean {
  if (filter === 'active') return card.box >= 1 && card.box <= 4;
  if (filter === 'done') return card.box === 5;
  if (filter === 'new') return card.box === 0;
  return true;
}

/** The flashcards of one category; without a category, an empty list. */
export class _SubjectsScreenState extends RequestScreenController<JsonMap | null> {
  filter: SubjectFilter = 'all';

  constructor(
    readonly category: number | null,
    private readonly api: ApiService,
    private readonly nav: Nav,
  ) {
    super(SUBJECTS_FAILED);
  }

  private get result(): JsonMap | null {
    return this.request.kind === 'done' ? this.request.value : null;
  }

  get title(): string {
    const category = this.result?.category;
    const title = isJsonMap(category) ? textOf(firstPresent(category, ['title', 'name'])) : '';
    return title === '' ? 'رشته‌ها' : title;
  }

  get cards(): SubjectCard[] {
    return subjectCards(this.result).filter((card) => keeps(this.filter, card));
  }

  get countText(): string {
    return `${toFaNumber(this.cards.length)} فلش‌کارت`;
  }

  _load(): Promise<void> {
    return this._follow(this._fetch());
  }

  private async _fetch(): Promise<JsonMap | null> {
    if (this.category === null) return null;
    const result = await getAllFlashcardsByCategory(this.api, this.category);
    // a failure is not an empty category: it gets the error panel and a retry
    if (result === null) throw new FetchException('Failed to load the category');
    return { ...result };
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
