import { ApiError, type ApiService, type JsonMap } from '../../../core/services/api_service';
import { isJsonMap } from '../../../core/utils/json_read';
import { log } from '../../../core/utils/log';

/** The body of a success envelope (HTTP 200, "status" "success") whose "data" is an object, else null. */
function successData(status: number, body: unknown): JsonMap | null {
  return status === 200 && isJsonMap(body) && body.status === 'success' && isJsonMap(body.data) ? body.data : null;
}

/** One page of the learner's tickets, as the generic request answers it. */
export function getTickets(api: ApiService, page: number): Promise<JsonMap> {
  return api.get('/user/tickets', { page: String(page) });
}

/** The ticket with its messages, or null on any failure. */
export async function getTicketDetail(api: ApiService, ticketId: number): Promise<JsonMap | null> {
  try {
    const res = await api.request('GET', `/user/tickets/${ticketId}`);
    return successData(res.status, res.data);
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
export type CreateTicketResult = { ok: true; ticket: JsonMap } | { ok: false; message: string | null };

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
      return { ok: true, ticket: isJsonMap(body.data) ? body.data : {} };
    }
    return { ok: false, message: refusalMessage(body) };
  } catch (e) {
    log('Error creating ticket: ', e);
    // A refusal arrives as an error status; its body holds the server's own reason.
    return { ok: false, message: refusalMessage(e instanceof ApiError ? e.response?.data : null) };
  }
}

/** The stored message, or null on any failure. */
export async function addTicketMessage(api: ApiService, ticketId: number, message: string): Promise<JsonMap | null> {
  try {
    const res = await api.request('POST', `/user/tickets/${ticketId}/message`, { body: { message } });
    return successData(res.status, res.data);
  } catch (e) {
    log('Error adding message to ticket: ', e);
    return null;
  }
}

/** The service's name, description and contact details, or null on any failure. */
export async function getSiteInfo(api: ApiService): Promise<JsonMap | null> {
  const answer = await api.get('/site/info');
  return answer.status === 'success' && isJsonMap(answer.data) ? { ...answer.data } : null;
}
