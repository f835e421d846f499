/*
 * Holds the state behind one ticket's conversation: the loaded detail, the answer being typed and
 * whether it is being sent. Loading, retrying and refreshing all fetch the same detail and differ
 * in how the base controller treats the request. The getters derive what the screen shows from
 * that request each time they are read. Sending posts the answer, adds it to the loaded detail,
 * then refreshes from the server.
 */
import { MAX_LENGTH } from '../../../core/constants/field_limits';
import { type ApiService } from '../../../core/services/api_service';
import { FetchException, RequestScreenController } from '../../../core/screens/request_screen_controller';
import { fieldLimit, type FieldLimit } from '../../../core/utils/field_limit';
import { formatJalaliDateTime } from '../../../core/utils/jalali';
import type { Ui } from '../../../core/utils/ui';
import {
  addTicketMessage,
  getTicketDetail,
  type TicketDetail,
  type TicketMessage,
} from '../services/support_endpoints';

export interface MessageBubble {
  text: string;
  mine: boolean;
  sender: string;
  timeText: string;
}

/**
 * Accepts a date alone or with a time, where seconds, fraction and zone are optional, as in
 * "2025-03-10 12:00" or "2025-03-10T12:00:00Z". Checking the form first matters because Date.parse
 * may accept other text in ways that differ between engines.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** How long ago a message was written, e.g. "5 دقیقه پیش"; older than a day as its Jalali date and time. */
export function relativeTime(text: string, now: number): string {
  if (text === '') return '';
  const at = ISO_TIME.test(text.trim()) ? Date.parse(text.trim()) : NaN;
  // Reached by text of another form and by impossible dates such as month 13, which fit the
  // pattern but don't parse. The reader then sees the original text.
  if (Number.isNaN(at)) return text;
  const minutes = Math.trunc((now - at) / 60_000);
  // Covers the first minute and also times ahead of this device's clock: 30 seconds ago gives 0,
  // five minutes ahead gives -5.
  if (minutes <= 0) return 'هم‌اکنون';
  if (minutes < 60) return `${minutes} دقیقه پیش`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} ساعت پیش`;
  return formatJalaliDateTime(text);
}

/**
 * The general staff label replaces only a null or undefined name; an empty one would be kept.
 */
export function messageBubble(m: TicketMessage, now: number): MessageBubble {
  return {
    text: m.text,
    mine: m.fromLearner,
    sender: m.fromLearner ? 'شما' : (m.staffName ?? 'پشتیبان'),
    timeText: relativeTime(m.createdAt, now),
  };
}

/** One ticket's conversation and the learner's answer to it. */
export class _TicketDetailScreenState extends RequestScreenController<TicketDetail> {
  /**
   * Kept exactly as typed, spaces included; trimming happens only for measuring and sending, so
   * the field never changes under the user's cursor.
   */
  answer = '';
  sending = false;

  constructor(
    private readonly api: ApiService,
    private readonly ui: Ui,
    readonly ticketId: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  async _fetchTicket(): Promise<TicketDetail> {
    const detail = await getTicketDetail(this.api, this.ticketId);
    // Turns a missing detail into an error, so the request ends as failed and can be retried
    // instead of showing an empty ticket.
    if (!detail) throw new FetchException('Failed to load ticket');
    return detail;
  }

  _load(): Promise<void> {
    return this._follow(this._fetchTicket());
  }

  _retry(): Promise<void> {
    return this._load();
  }

  /** Asks again behind the conversation on screen. */
  _refreshTicket(): Promise<void> {
    return this._refresh(this._fetchTicket());
  }

  /**
   * Null unless the request is done, so the getters below fall back to '', false and an empty
   * list. A false from closed therefore doesn't prove that a ticket is loaded.
   */
  private get _detail(): TicketDetail | null {
    return this.request.kind === 'done' ? this.request.value : null;
  }

  get subject(): string {
    return this._detail?.subject ?? '';
  }

  get closed(): boolean {
    return this._detail?.closed ?? false;
  }

  get messages(): MessageBubble[] {
    // Read once so that all bubbles are aged against the same moment.
    const now = this.now();
    return (this._detail?.messages ?? []).map((m) => messageBubble(m, now));
  }

  get answerLimit(): FieldLimit {
    // Measures the trimmed text, the same text _send posts, so surrounding spaces don't count
    // towards the limit.
    return fieldLimit(this.answer.trim(), MAX_LENGTH.ticketMessage, 'پیام');
  }

  setAnswer(value: string): void {
    this.answer = value;
    this.notifyListeners();
  }

  /** A sent answer shows at once; the whole conversation then reloads behind it. */
  async _send(): Promise<void> {
    if (this.sending) return;
    const text = this.answer.trim();
    if (text === '') return;
    const tooLong = this.answerLimit.error;
    if (tooLong) {
      this.ui.snack(tooLong);
      return;
    }
    // Set before the first await, so a second call made while this one waits stops at the check at
    // the top.
    this.sending = true;
    this.notifyListeners();
    try {
      const sent = await addTicketMessage(this.api, this.ticketId, text);
      // The screen may have gone while the request ran; its state and messages are then left
      // alone.
      if (!this.mounted) return;
      if (!sent) {
        this.ui.snack('خطا در ارسال پیام');
        return;
      }
      this.answer = '';
      this._appendShown(sent);
      // Not awaited, so sending ends as soon as the answer is accepted. It comes after the append,
      // so the new message is visible while the reload runs.
      void this._refreshTicket();
    } catch (e) {
      if (this.mounted) this.ui.snack(`خطا: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs after the early returns above as well, so a refused answer also brings the send
      // button back.
      if (this.mounted) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  private _appendShown(message: TicketMessage): void {
    // Without a loaded conversation there is no list to add to; the refresh that follows fetches
    // it whole.
    if (this.request.kind !== 'done') return;
    const detail = this.request.value;
    // Builds a new detail and a new list instead of pushing, so the value held before stays
    // unchanged.
    this.request = { kind: 'done', value: { ...detail, messages: [...detail.messages, message] } };
  }
}
