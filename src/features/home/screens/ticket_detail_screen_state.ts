import { MAX_LENGTH } from '../../../core/constants/field_limits';
import { type ApiService, type JsonMap } from '../../../core/services/api_service';
import { isJsonMap, textOf } from '../../../core/utils/json_read';
import { FetchException, RequestScreenController } from '../../../core/screens/request_screen_controller';
import { fieldLimit, type FieldLimit } from '../../../core/utils/field_limit';
import { formatJalaliDateTime } from '../../../core/utils/jalali';
import type { Ui } from '../../../core/utils/ui';
import { addTicketMessage, getTicketDetail } from '../services/support_endpoints';

export interface MessageBubble {
  text: string;
  mine: boolean;
  sender: string;
  timeText: string;
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** How long ago a message was written, e.g. "5 دقیقه پیش"; older than a day as its Jalali date and time. */
export function relativeTime(text: string, now: number): string {
  if (text === '') return '';
  const at = ISO_TIME.test(text.trim()) ? Date.parse(text.trim()) : NaN;
  if (Number.isNaN(at)) return text;
  const minutes = Math.trunc((now - at) / 60_000);
  if (minutes <= 0) return 'هم‌اکنون';
  if (minutes < 60) return `${minutes} دقیقه پیش`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} ساعت پیش`;
  return formatJalaliDateTime(text);
}

/** Whether a message is the learner's own: "is_user", else "sender" or "from", else which id it carries. */
export function isFromLearner(m: JsonMap): boolean {
  if (typeof m.is_user === 'boolean') return m.is_user;
  if (typeof m.sender === 'string') return m.sender.toLowerCase() === 'user';
  if (typeof m.from === 'string') return m.from.toLowerCase() === 'user';
  if ('user_id' in m && 'admin_id' in m) return m.user_id !== null;
  return false;
}

export function messageBubble(m: JsonMap, now: number): MessageBubble {
  const mine = isFromLearner(m);
  const staffName = m.sender_name ?? m.admin_name;
  return {
    text: textOf(m.message ?? m.body),
    mine,
    sender: mine ? 'شما' : staffName === undefined || staffName === null ? 'پشتیبان' : String(staffName),
    timeText: relativeTime(textOf(m.created_at), now),
  };
}

/** The first list among "messages", "data"."messages" and "conversation". */
export function messagesOf(detail: JsonMap): JsonMap[] {
  const nested = isJsonMap(detail.data) ? detail.data.messages : undefined;
  const list = [detail.messages, nested, detail.conversation].find(Array.isArray) as unknown[] | undefined;
  return (list ?? []).filter(isJsonMap);
}

export function isClosedStatus(status: unknown): boolean {
  return textOf(status).toLowerCase() === 'closed';
}

/** One ticket's conversation and the learner's answer to it. */
export class _TicketDetailScreenState extends RequestScreenController<JsonMap> {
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

  async _fetchTicket(): Promise<JsonMap> {
    const detail = await getTicketDetail(this.api, this.ticketId);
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

  private get _detail(): JsonMap {
    return this.request.kind === 'done' ? this.request.value : {};
  }

  get subject(): string {
    return textOf(this._detail.subject);
  }

  get closed(): boolean {
    return isClosedStatus(this._detail.status);
  }

  get messages(): MessageBubble[] {
    const now = this.now();
    return messagesOf(this._detail).map((m) => messageBubble(m, now));
  }

  get answerLimit(): FieldLimit {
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
    this.sending = true;
    this.notifyListeners();
    try {
      const sent = await addTicketMessage(this.api, this.ticketId, text);
      if (!this.mounted) return;
      if (!sent) {
        this.ui.snack('خطا در ارسال پیام');
        return;
      }
      this.answer = '';
      this._appendShown(sent);
      void this._refreshTicket();
    } catch (e) {
      if (this.mounted) this.ui.snack(`خطا: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      if (this.mounted) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  private _appendShown(message: JsonMap): void {
    if (this.request.kind !== 'done') return;
    const detail = this.request.value;
    this.request = { kind: 'done', value: { ...detail, messages: [...messagesOf(detail), message] } };
  }
}
