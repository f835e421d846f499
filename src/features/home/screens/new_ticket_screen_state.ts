import { MAX_LENGTH } from '../../../core/constants/field_limits';
import type { ApiService } from '../../../core/services/api_service';
import { Connectivity } from '../../../core/services/connectivity';
import { ScreenController } from '../../../core/utils/change_notifier';
import { fieldLimit, firstLimitError, type FieldLimit } from '../../../core/utils/field_limit';
import type { Nav } from '../../../core/utils/nav';
import { closeWithResult, settle } from '../../../core/utils/page_result';
import type { Ui } from '../../../core/utils/ui';
import { createTicket } from '../services/support_endpoints';

export const NEW_TICKET_PATH = '/support/new';

/** A ticket is made by the server at once: without network it cannot be sent. */
export const TICKET_OFFLINE = 'ثبت تیکت به اینترنت نیاز دارد؛ پس از وصل شدن دوباره بفرستید.';

export const PRIORITY_CHOICES = [
  { value: 'low', label: 'پایین' },
  { value: 'medium', label: 'متوسط' },
  { value: 'high', label: 'بالا' },
] as const;

export const DEPARTMENT_CHOICES = [
  { value: 'it', label: 'فنی' },
  { value: 'payment', label: 'پرداخت' },
  { value: 'content', label: 'محتوا' },
  { value: 'other', label: 'سایر' },
] as const;

/** The form of a new ticket; it closes with true once the server has the ticket. */
export class _NewTicketScreenState extends ScreenController {
  subject = '';
  message = '';
  priority = 'medium';
  department = 'it';
  submitting = false;

  constructor(
    private readonly api: ApiService,
    private readonly nav: Nav,
    private readonly ui: Ui,
    private readonly connectivity: Connectivity = Connectivity.instance,
  ) {
    super();
  }

  get subjectLimit(): FieldLimit {
    return fieldLimit(this.subject.trim(), MAX_LENGTH.ticketSubject, 'موضوع');
  }

  get messageLimit(): FieldLimit {
    return fieldLimit(this.message.trim(), MAX_LENGTH.ticketMessage, 'پیام');
  }

  setSubject(value: string): void {
    this.subject = value;
    this.notifyListeners();
  }

  setMessage(value: string): void {
    this.message = value;
    this.notifyListeners();
  }

  setPriority(value: string): void {
    this.priority = value;
    this.notifyListeners();
  }

  setDepartment(value: string): void {
    this.department = value;
    this.notifyListeners();
  }

  /** A page shown again starts as a new form. */
  reset(): void {
    this.subject = '';
    this.message = '';
    this.priority = 'medium';
    this.department = 'it';
    this.submitting = false;
    this.notifyListeners();
  }

  /** The page went away without an answer (the system back gesture). */
  left(): void {
    settle(NEW_TICKET_PATH);
  }

  back(): void {
    closeWithResult(this.nav, NEW_TICKET_PATH, undefined, '/support');
  }

  override dispose(): void {
    settle(NEW_TICKET_PATH);
    super.dispose();
  }

  /** Only one ticket is on its way at a time, so a slow answer and a second tap never make two. */
  async _submit(): Promise<void> {
    if (this.submitting) return;
    const subject = this.subject.trim();
    const message = this.message.trim();
    if (subject === '' || message === '') {
      this.ui.snack('لطفاً موضوع و پیام را وارد کنید');
      return;
    }
    const tooLong = firstLimitError(this.subjectLimit, this.messageLimit);
    if (tooLong) {
      this.ui.snack(tooLong);
      return;
    }
    this.submitting = true;
    this.notifyListeners();
    let saved = false;
    try {
      const result = await createTicket(this.api, {
        department: this.department,
        message,
        priority: this.priority,
        subject,
      });
      if (!this.mounted) return;
      if (result.ok) {
        saved = true;
        this.ui.snack('تیکت با موفقیت ثبت شد', { forNextScreen: true });
        closeWithResult(this.nav, NEW_TICKET_PATH, true, '/support');
      } else {
        this.ui.snack(result.message ?? (this.connectivity.offline ? TICKET_OFFLINE : 'خطا در ثبت تیکت'));
      }
    } catch (e) {
      if (this.mounted) this.ui.snack(`خطا: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // A saved form stays disabled while it closes.
      if (this.mounted && !saved) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }
}
