import { MAX_ITEMS, MAX_LENGTH } from '../../../core/constants/field_limits';
import type { ApiService } from '../../../core/services/api_service';
import { Connectivity } from '../../../core/services/connectivity';
import { ScreenController } from '../../../core/utils/change_notifier';
import { toFaNumber } from '../../../core/utils/fa_num';
import { fieldLimit, firstLimitError, limitMessage, type FieldLimit } from '../../../core/utils/field_limit';
import { popOr, type Nav } from '../../../core/utils/nav';
import type { Ui } from '../../../core/utils/ui';
import { suggestContent, type Suggestion, type SuggestionType } from '../services/suggestion_endpoints';

export const CONTENT_TYPES: { type: SuggestionType; label: string }[] = [
  { type: 'note', label: 'نکته' },
  { type: 'test', label: 'تست چندگزینه‌ای' },
  { type: 'question', label: 'سؤال' },
];

/** A suggestion goes to the editors at once: without network it cannot be sent. */
export const SUGGESTION_OFFLINE = 'ارسال پیشنهاد به اینترنت نیاز دارد؛ پس از وصل شدن دوباره بفرستید.';

export const OPTION_LABELS = ['گزینهٔ الف', 'گزینهٔ ب', 'گزینهٔ ج', 'گزینهٔ د'];

/** Tags typed as "#ECG, #AFib": split at commas, trimmed, empty parts dropped. */
export function splitTags(text: string): string[] {
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** A note, a test question or an open question suggested to the editors; nothing is kept on the device. */
export class _AddContentScreenState extends ScreenController {
  type: SuggestionType = 'note';
  title = '';
  text = '';
  tags = '';
  options = ['', '', '', ''];
  correctIndex = 1;
  sending = false;
  textError: string | null = null;
  optionsError: string | null = null;

  constructor(
    private readonly api: ApiService,
    private readonly nav: Nav,
    private readonly ui: Ui,
    private readonly connectivity: Connectivity = Connectivity.instance,
  ) {
    super();
  }

  get isTest(): boolean {
    return this.type === 'test';
  }

  get textLabel(): string {
    return this.isTest ? 'صورت سؤال' : 'متن';
  }

  get titleLimit(): FieldLimit {
    return fieldLimit(this.title, MAX_LENGTH.suggestionTitle, 'عنوان');
  }

  /** The text's own refusal (left empty) before its limit. */
  get textLimit(): FieldLimit {
    const limit = fieldLimit(this.text, MAX_LENGTH.suggestionBody, this.textLabel);
    return this.textError ? { ...limit, error: this.textError } : limit;
  }

  optionLimit(index: number): FieldLimit {
    return fieldLimit(this.options[index], MAX_LENGTH.suggestionOption, OPTION_LABELS[index]);
  }

  get tagsLimit(): FieldLimit {
    const tags = splitTags(this.tags);
    if (tags.length > MAX_ITEMS.suggestionTags) {
      return { counter: null, error: `حداکثر ${toFaNumber(MAX_ITEMS.suggestionTags)} برچسب` };
    }
    const long = tags.some((t) => t.length > MAX_LENGTH.suggestionTag);
    return { counter: null, error: long ? limitMessage('هر برچسب', MAX_LENGTH.suggestionTag) : null };
  }

  /** Switching keeps every field, the options included; they are sent only with a test. */
  setType(type: SuggestionType): void {
    this.type = type;
    this.optionsError = null;
    this.notifyListeners();
  }

  setTitle(value: string): void {
    this.title = value;
    this.notifyListeners();
  }

  setText(value: string): void {
    this.text = value;
    this.textError = null;
    this.notifyListeners();
  }

  setTags(value: string): void {
    this.tags = value;
    this.notifyListeners();
  }

  setOption(index: number, value: string): void {
    this.options = this.options.map((o, i) => (i === index ? value : o));
    this.optionsError = null;
    this.notifyListeners();
  }

  setCorrect(index: number): void {
    this.correctIndex = index;
    this.notifyListeners();
  }

  _suggestion(): Suggestion {
    const base = { type: this.type, title: this.title, body: this.text, tags: splitTags(this.tags) };
    return this.isTest ? { ...base, options: [...this.options], correct_index: this.correctIndex } : base;
  }

  /** An empty text, a blank option or a text past its limit would only be refused by the server: say so before sending. */
  private _check(): boolean {
    this.textError = this.text.trim() === '' ? (this.isTest ? 'صورت سؤال را بنویسید' : 'متن را بنویسید') : null;
    this.optionsError = this.isTest && this.options.some((o) => o.trim() === '') ? 'هر چهار گزینه را بنویسید' : null;
    const options = this.isTest ? this.options.map((_, i) => this.optionLimit(i)) : [];
    const tooLong = firstLimitError(this.titleLimit, this.textLimit, ...options, this.tagsLimit);
    if (tooLong && !this.textError) this.ui.snack(tooLong);
    return this.textError === null && this.optionsError === null && tooLong === null;
  }

  async _submit(): Promise<void> {
    if (this.sending) return;
    if (!this._check()) {
      this.notifyListeners();
      return;
    }
    const suggestion = this._suggestion();
    this.sending = true;
    this.notifyListeners();
    const outcome = await suggestContent(this.api, suggestion);
    if (!this.mounted) return;
    this.sending = false;
    this.notifyListeners();
    if (outcome.accepted) {
      this.ui.snack('محتوای شما برای بررسی ارسال شد', { forNextScreen: true });
      this.close();
      return;
    }
    // The form stays as typed so the learner can mend it and send again.
    this.ui.snack(outcome.message ?? (this.connectivity.offline ? SUGGESTION_OFFLINE : 'خطا در ارسال محتوا'));
  }

  close(): void {
    popOr(this.nav, '/');
  }
}
