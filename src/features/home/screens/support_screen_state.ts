import { type ApiService } from '../../../core/services/api_service';
import { FetchException, RequestScreenController } from '../../../core/screens/request_screen_controller';
import { toFa } from '../../../core/utils/fa_num';
import { formatJalaliDate } from '../../../core/utils/jalali';
import type { Nav } from '../../../core/utils/nav';
import { pushForResult } from '../../../core/utils/page_result';
import { getTickets, type Ticket, type TicketPage } from '../services/support_endpoints';

export type TicketStatusIcon = 'closed' | 'in_progress' | 'open';
export type PriorityTone = 'high' | 'medium' | 'low';

export interface TicketCard {
  /** The detail location, or null for a ticket without an id. */
  location: string | null;
  subject: string;
  statusIcon: TicketStatusIcon;
  /** The state in words beside its icon. */
  statusText: string;
  /** An answer from staff not yet read: the same count the profile sums into "n پاسخ جدید". */
  unread: boolean;
  priorityTone: PriorityTone;
  priorityText: string;
  dateText: string;
}

export interface TicketPager {
  text: string;
  back: boolean;
  forward: boolean;
}

const PRIORITY_TEXT: Record<PriorityTone, string> = { high: 'بالا', medium: 'متوسط', low: 'پایین' };
const STATUS_TEXT: Record<TicketStatusIcon, string> = {
  open: 'در انتظار پاسخ',
  in_progress: 'پاسخ داده شده',
  closed: 'بسته',
};

export function ticketCard(ticket: Ticket): TicketCard {
  const { status, priority } = ticket;
  const tone: PriorityTone = priority === 'high' || priority === 'medium' ? priority : 'low';
  const statusIcon: TicketStatusIcon =
    status === 'closed' ? 'closed' : status === 'in_progress' ? 'in_progress' : 'open';
  return {
    location: ticket.id === null ? null : `/support/ticket/${encodeURIComponent(ticket.id)}`,
    subject: ticket.subject,
    statusIcon,
    statusText: STATUS_TEXT[statusIcon],
    unread: ticket.unreadCount > 0,
    priorityTone: tone,
    priorityText: PRIORITY_TEXT[tone],
    dateText: formatJalaliDate(ticket.createdAt),
  };
}

/** The learner's tickets, a page at a time; the form for a new one reloads the first page when it saved. */
export class _SupportScreenState extends RequestScreenController<TicketPage> {
  currentPage = 1;

  constructor(
    private readonly api: ApiService,
    private readonly nav: Nav,
  ) {
    super();
  }

  async _fetchPage(page: number): Promise<TicketPage> {
    const answer = await getTickets(this.api, page);
    if (answer) return answer;
    throw new FetchException('Failed to load tickets');
  }

  _load(page = this.currentPage): Promise<void> {
    this.currentPage = page;
    return this._follow(this._fetchPage(page));
  }

  _retry(): Promise<void> {
    return this._load();
  }

  /** Back on the list, the shown page is asked again behind it; a load already running is enough. */
  _refreshPage(): Promise<void> {
    if (this.request.kind === 'loading') return Promise.resolve();
    return this._refresh(this._fetchPage(this.currentPage));
  }

  get tickets(): TicketCard[] {
    return this.request.kind === 'done' ? this.request.value.tickets.map(ticketCard) : [];
  }

  /** Shown only when there is more than one page. */
  get pager(): TicketPager | null {
    if (this.request.kind !== 'done') return null;
    const { lastPage: last, currentPage: current } = this.request.value;
    if (last <= 1) return null;
    return { text: `صفحه ${toFa(current)} از ${toFa(last)}`, back: current > 1, forward: current < last };
  }

  _previousPage(): void {
    const current = this._shownPage();
    if (current > 1) void this._load(current - 1);
  }

  _nextPage(): void {
    void this._load(this._shownPage() + 1);
  }

  private _shownPage(): number {
    return this.request.kind === 'done' ? this.request.value.currentPage : this.currentPage;
  }

  _openTicket(card: TicketCard): void {
    if (card.location) this.nav.push(card.location);
  }

  async _openNewTicket(): Promise<void> {
    const saved = await pushForResult<boolean>(this.nav, '/support/new');
    if (saved === true && this.mounted) await this._load(1);
  }
}
