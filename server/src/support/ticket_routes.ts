/*
 * Registers the learner's ticket endpoints: list, open, create and answer. The SQL statements are
 * prepared once at registration and shared by the handlers, which rely on request.userId being set
 * before they run. A handler that works on one existing ticket first fetches it by id and owner,
 * and the later statements use only the ticket id on the strength of that check. Times come from
 * the context's clock, so tests can control them.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { idParams } from '../http/id_params';
import { ApiError, notFound, ok } from '../http/envelope';
import { offsetOf, paged, pageProperties, type PageQuery } from '../http/pagination';
import { requiredText, textField } from '../http/text_fields';
import { MAX_LENGTH } from '../../../src/core/constants/field_limits';

/**
 * Shared by the create and answer schemas, so a first message and a later one have the same limit.
 */
const messageField = textField(MAX_LENGTH.ticketMessage);
const TICKET_NOT_FOUND = 'تیکت یافت نشد';

/**
 * The shape of a ticketSelect row. unread_count is computed by the query, so it is only as fresh
 * as the moment the row was read.
 */
interface TicketRow {
  id: number;
  subject: string;
  status: string;
  priority: string;
  department: string;
  created_at: string;
  updated_at: string;
  unread_count: number;
}

/**
 * from_staff is a number used as a flag: 0 marks the learner's own message.
 */
interface MessageRow {
  id: number;
  from_staff: number;
  sender_name: string | null;
  message: string;
  created_at: string;
}

/**
 * Turns a stored row into the API's message. A staff row without a name gets a general support
 * label, while a learner's row without one keeps null. For example, from_staff 1 with a null name
 * gives is_user false, sender 'staff' and the label.
 */
function messageItem(m: MessageRow) {
  return {
    id: m.id,
    message: m.message,
    is_user: m.from_staff === 0,
    sender: m.from_staff ? 'staff' : 'user',
    sender_name: m.from_staff ? (m.sender_name ?? 'پشتیبان') : (m.sender_name ?? null),
    created_at: m.created_at,
  };
}

export function ticketRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, now } = ctx;
  // Common start of the list and single-ticket queries, so both return the same columns. The
  // subquery counts staff messages the learner has not read yet; the learner's own messages never
  // count.
  const ticketSelect = `
    SELECT t.id, t.subject, t.status, t.priority, t.department, t.created_at, t.updated_at,
           (SELECT COUNT(*) FROM ticket_messages m WHERE m.ticket_id = t.id AND m.from_staff = 1 AND m.read_by_user = 0)
             AS unread_count
    FROM tickets t`;
  const countTickets = db.prepare('SELECT COUNT(*) AS n FROM tickets WHERE user_id = ?');
  // The id breaks ties between equal updated_at values. Without it, tickets touched in the same
  // millisecond could change places between two pages and be shown twice or skipped. ISO strings
  // in UTC sort as text in time order.
  const listTickets = db.prepare(
    `${ticketSelect} WHERE t.user_id = ? ORDER BY t.updated_at DESC, t.id DESC LIMIT ? OFFSET ?`,
  );
  // The owner is part of the condition, so another learner's ticket gives no row, just like an id
  // that does not exist.
  const oneTicket = db.prepare(`${ticketSelect} WHERE t.id = ? AND t.user_id = ?`);
  const messagesOf = db.prepare(
    'SELECT id, from_staff, sender_name, message, created_at FROM ticket_messages WHERE ticket_id = ? ORDER BY id',
  );
  // Does not look at the owner: run it only with an id that findTicket has returned.
  const markRead = db.prepare('UPDATE ticket_messages SET read_by_user = 1 WHERE ticket_id = ? AND from_staff = 1');
  const insertTicket = db.prepare(
    `INSERT INTO tickets (user_id, subject, priority, department, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'open', ?, ?)`,
  );
  // Writes learner messages only: from_staff is 0, there is no sender name, and the message counts
  // as already read by its author.
  const insertMessage = db.prepare(
    `INSERT INTO ticket_messages (ticket_id, from_staff, sender_name, message, read_by_user, created_at)
     VALUES (?, 0, NULL, ?, 1, ?)`,
  );
  const oneMessage = db.prepare(
    'SELECT id, from_staff, sender_name, message, created_at FROM ticket_messages WHERE id = ?',
  );
  // The list is sorted by updated_at, so this moves an answered ticket to the front.
  const touchTicket = db.prepare('UPDATE tickets SET updated_at = ? WHERE id = ?');

  const iso = () => new Date(now()).toISOString();

  // The ownership check for the handlers. It throws the same 404 for a foreign ticket as for an
  // unknown one, so the answer does not reveal which ids exist.
  const findTicket = (id: number, userId: number) => {
    const ticket = oneTicket.get(id, userId) as TicketRow | undefined;
    if (!ticket) throw notFound(TICKET_NOT_FOUND);
    return ticket;
  };

  // Adds the whole conversation, in id order, to the ticket's own fields.
  function detail(ticket: TicketRow) {
    return { ...ticket, messages: (messagesOf.all(ticket.id) as MessageRow[]).map(messageItem) };
  }

  api.get<{ Querystring: PageQuery }>(
    '/user/tickets',
    { schema: { querystring: { type: 'object', properties: pageProperties } } },
    async (request) => {
      const q = request.query;
      const rows = listTickets.all(request.userId, q.per_page, offsetOf(q));
      // The total counts all of the learner's tickets, not the rows of this page: 21 tickets at 20
      // per page give last_page 2.
      return ok(paged(rows, q, (countTickets.get(request.userId) as { n: number }).n));
    },
  );

  // Opening a ticket marks the staff's answers in it as read.
  api.get<{ Params: { id: number } }>('/user/tickets/:id', { schema: { params: idParams } }, async (request) => {
    const ticket = findTicket(request.params.id, request.userId);
    markRead.run(ticket.id);
    // The row was read before markRead ran and still carries the old count, so 0 is set by hand to
    // match the database.
    return ok(detail({ ...ticket, unread_count: 0 }));
  });

  api.post<{ Body: { subject: string; priority: string; department: string; message: string } }>(
    '/user/tickets',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            subject: textField(MAX_LENGTH.ticketSubject),
            priority: { type: 'string', enum: ['low', 'medium', 'high'], default: 'medium' },
            department: { type: 'string', enum: ['it', 'payment', 'content', 'other'], default: 'other' },
            message: messageField,
          },
          required: ['subject', 'message'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const b = request.body;
      // The schema demands the fields, but text of spaces only needs this check. Both texts are
      // checked before the transaction, so a refused body writes nothing.
      const subject = requiredText('subject', b.subject, 'موضوع تیکت را وارد کنید');
      const message = requiredText('message', b.message, 'متن پیام را وارد کنید');
      // The ticket and its first message are stored together or not at all, and they share one
      // timestamp. db.transaction only wraps the function; the call at the end runs it and returns
      // the new id.
      const id = db.transaction(() => {
        const at = iso();
        const ticketId = Number(
          insertTicket.run(request.userId, subject, b.priority, b.department, at, at).lastInsertRowid,
        );
        insertMessage.run(ticketId, message, at);
        return ticketId;
      })();
      // Reads the ticket back, so the answer carries the status and count as stored and has the
      // same shape as the GET.
      return ok(detail(findTicket(id, request.userId)));
    },
  );

  api.post<{ Params: { id: number }; Body: { message: string } }>(
    '/user/tickets/:id/message',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { message: messageField },
          required: ['message'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      // The order decides the answer: a foreign or unknown ticket gives 404 before its closed
      // state could show, and a closed one gives 409 before the text is checked for being blank.
      const ticket = findTicket(request.params.id, request.userId);
      // The comparison ignores case, so a status stored as 'Closed' blocks answers too.
      if (ticket.status.toLowerCase() === 'closed') {
        throw new ApiError(409, 'این تیکت بسته شده است و نمی‌توانید پیام ارسال کنید');
      }
      const message = requiredText('message', request.body.message, 'متن پیام را وارد کنید');
      const at = iso();
      const id = insertMessage.run(ticket.id, message, at).lastInsertRowid;
      touchTicket.run(at, ticket.id);
      // The row is read back by its new id and goes through messageItem, so a client can append it
      // to the messages it got from the ticket detail.
      return ok(messageItem(oneMessage.get(id) as MessageRow));
    },
  );
}
