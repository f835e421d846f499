import { ApiError, type ApiService } from '../../../core/services/api_service';
import { intOrNull, isJsonMap, readRows, textOf, textOrNull, type JsonMap } from '../../../core/utils/json_read';
import { log } from '../../../core/utils/log';

/** A ticket as the list shows it. */
export interface Ticket {
  /** null for a ticket without an id, which opens nothing. */
  id: string | null;
  subject: string;
  /** "open", "in_progress", "closed", … as the server names it. */
  status: string;
  priority: string;
  /** Answers from staff not yet read. */
  unreadCount: number;
  createdAt: string;
}

export interface TicketPage {
  tickets: Ticket[];
  currentPage: number;
  lastPage: number;
}

export interface TicketMessage {
  text: string;
  /** The learner's own message, else staff's. */
  fromLearner: boolean;
  staffName: string | null;
  createdAt: string;
}

/** One ticket with its conversation. */
export interface TicketDetail {
  subject: string;
  closed: boolean;
  messages: TicketMessage[];
}

export function readTicket(json: JsonMap): Ticket {
  return {
    id: json.id === undefined || json.id === null ? null : String(json.id),
    subject: textOf(json.subject),
    status: textOrNull(json.status) ?? 'open',
    priority: textOrNull(json.priority) ?? 'medium',
    unreadCount: intOrNull(json.unread_count) ?? 0,
    createdAt: textOf(json.created_at),
  };
}

/** Whether a message is the learner's own: "is_user", else "sender" or "from", else which id it carries. */
function fromLearner(m: JsonMap): boolean {
  if (typeof m.is_user === 'boolean') return m.is_user;
  if (typeof m.sender === 'string') return m.sender.toLowerCase() === 'user';
  if (typeof m.from === 'string') return m.from.toLowerCase() === 'user';
  if ('user_id' in m && 'admin_id' in m) return m.user_id !== null;
  return false;
}

export function readTicketMessage(m: JsonMap): TicketMessage {
  const staffName = m.sender_name ?? m.admin_name;
  return {
    text: textOf(m.message ?? m.body),
    fromLearner: fromLearner(m),
    staffName: staffName === undefined || staffName === null ? null : String(staffName),
    createdAt: textOf(m.created_at),
  };
}

/** The conversation is the first list among "messages", "data"."messages" and "conversation". */
export function readTicketDetail(json: JsonMap): TicketDetail {
  const nested = isJsonMap(json.data) ? json.data.messages : undefined;
  const list = [json.messages, nested, json.conversation].find(Array.isArray) as unknown[] | undefined;
  return {
    subject: textOf(json.subject),
    closed: textOf(json.status).toLowerCase() === 'closed',
    messages: readRows(list ?? [], 'ticket message', readTicketMessage),
  };
}

/** The body of a success envelope (HTTP 200, "status" "success") whose "data" is an object, else null. */
function successData(status: number, body: unknown): JsonMap | null {
  return status === 200 && isJsonMap(body) && body.status === 'success' && isJsonMap(body.data) ? body.data : null;
}

/** The service's name, description and contact details; null where the server gave none. */
export interface SiteInfo {
  name: string | null;
  description: string | null;
  about: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
  address: string | null;
}

/** One page of the learner's tickets; null when the answer is no success with a page. */
export async function getTickets(api: ApiService, page: number): Promise<TicketPage | null> {
  const answer = await api.get('/user/tickets', { page: String(page) });
  if (answer.status !== 'success' || !isJsonMap(answer.data)) return null;
  const data = answer.data;
  return {
    tickets: Array.isArray(data.data) ? readRows(data.data, 'ticket', readTicket) : [],
    currentPage: intOrNull(data.current_page) ?? 1,
    lastPage: intOrNull(data.last_page) ?? 1,
  };
}

/** The ticket with its messages, or null on any failure. */
export async function getTicketDetail(api: ApiService, ticketId: number): Promise<TicketDetail | null> {
  try {
    const res = await api.request('GET', `/user/tickets/${ticketId}`);
    const data = successData(res.status, res.data);
    return data ? readTicketDetail(data) : null;
  } catch (e) {
    log('Error fetching ticket detail: ', e);
    return null;
  }
}

export interface NewTicket {
  department: string;
  message: string;
  priority: string;
  subject: string;
}

/** A created ticket, or the server's own reason for refusing it (null when it gave none). */
export type CreateTicketResult = { ok: true } | { ok: false; message: string | null };

/** The "message" text of a refusing answer's body, if it has one. */
function refusalMessage(body: unknown): string | null {
  if (!isJsonMap(body) || typeof body.message !== 'string') return null;
  const text = body.message.trim();
  return text === '' ? null : text;
}

export async function createTicket(api: ApiService, ticket: NewTicket): Promise<CreateTicketResult> {
  try {
    const res = await api.request('POST', '/user/tickets', {
      body: {
        subject: ticket.subject,
        priority: ticket.priority,
        department: ticket.department,
        message: ticket.message,
      },
    });
    const body = res.data;
    if (res.status === 200 && isJsonMap(body) && body.status === 'success') {
      return { ok: true };
    }
    return { ok: false, message: refusalMessage(body) };
  } catch (e) {
    log('Error creating ticket: ', e);
    // A refusal arrives as an error status; its body holds the server's own reason.
    return { ok: false, message: refusalMessage(e instanceof ApiError ? e.response?.data : null) };
  }
}

/** The stored message, or null on any failure. */
export async function addTicketMessage(
  api: ApiService,
  ticketId: number,
  message: string,
): Promise<TicketMessage | null> {
  try {
    const res = await api.request('POST', `/user/tickets/${ticketId}/message`, { body: { message } });
    const data = successData(res.status, res.data);
    return data ? readTicketMessage(data) : null;
  } catch (e) {
    log('Error adding message to ticket: ', e);
    return null;
  }
}

/** The service's name, description and contact details, or null on any failure. */
export async function getSiteInfo(api: ApiService): Promise<SiteInfo | null> {
  const answer = await api.get('/site/info');
  if (answer.status !== 'success' || !isJsonMap(answer.data)) return null;
  const data = answer.data;
  // a text of spaces says nothing
  const text = (key: string) => textOf(data[key]).trim() || null;
  return {
    name: text('app_name'),
    description: text('app_description'),
    about: text('site_about'),
    phone: text('contact_phone'),
    email: text('contact_email'),
    website: text('contact_website'),
    address: text('contact_address'),
  };
}
