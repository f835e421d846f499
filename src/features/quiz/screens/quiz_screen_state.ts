import type { ApiService } from '../../../core/services/api_service';
import { RequestScreenController } from '../../../core/screens/request_screen_controller';
import { Connectivity } from '../../../core/services/connectivity';
import { toFa } from '../../../core/utils/fa_num';
import { popOr, type Nav } from '../../../core/utils/nav';
import type { Ui } from '../../../core/utils/ui';
import {
  getQuiz,
  getQuizzes,
  submitAdminQuiz,
  type Quiz,
  type QuizAnswer,
  type QuizGrade,
  type QuizSummary,
} from '../services/quiz_endpoints';
import {
  clockText,
  quizCard,
  quizQuestions,
  quizResult,
  type QuizCard,
  type QuizQuestion,
  type QuizResultView,
} from './quiz_view';

export const _QuizStep = { list: 'list', running: 'running', done: 'done' } as const;
export type _QuizStep = (typeof _QuizStep)[keyof typeof _QuizStep];

export const SEND_FAILED = 'ارسال پاسخ‌ها انجام نشد. پاسخ‌هایتان محفوظ است؛ دوباره بفرستید.';
export const SEND_OFFLINE =
  'ارسال پاسخ‌ها به اینترنت نیاز دارد. پاسخ‌هایتان محفوظ است و با وصل شدن اینترنت فرستاده می‌شود.';

interface Submission {
  quizId: number;
  answers: QuizAnswer[];
  timeSpent: number;
}

/** The quiz list (the request it follows), one quiz question by question, and the server's grading of it. */
export class _QuizScreenState extends RequestScreenController<QuizSummary[]> {
  step: _QuizStep = _QuizStep.list;
  quiz: Quiz | null = null;
  questions: QuizQuestion[] = [];
  index = 0;
  /** Question id → chosen option; a Map keeps the order in which questions were first answered. */
  answers = new Map<number, number>();
  startTime = 0;
  result: QuizGrade | null = null;
  /** Answers on their way to the server; kept after a failure so the same ones can be sent again. */
  submission: Submission | null = null;
  sending = false;
  sendError: string | null = null;
  /** Seconds the graded attempt took, as sent. */
  spentSeconds = 0;
  private _opening = false;
  /** Bumped whenever a quiz is opened, so a late answer for an earlier run is dropped. */
  private _run = 0;

  constructor(
    private readonly api: ApiService,
    private readonly nav: Nav,
    private readonly ui: Ui,
    private readonly now: () => number = Date.now,
    private readonly connectivity: Connectivity = Connectivity.instance,
  ) {
    super();
  }

  get cards(): QuizCard[] {
    const quizzes = this.request.kind === 'done' ? this.request.value : [];
    return quizzes.map(quizCard);
  }

  get question(): QuizQuestion | null {
    return this.questions[this.index] ?? null;
  }

  get counterText(): string {
    return `سؤال ${toFa(this.index + 1)} از ${toFa(this.questions.length)}`;
  }

  get progress(): number {
    return this.questions.length === 0 ? 0 : (this.index + 1) / this.questions.length;
  }

  get isLast(): boolean {
    return this.index + 1 >= this.questions.length;
  }

  get mainLabel(): string {
    return this.isLast ? 'پایان آزمون' : 'سؤال بعدی';
  }

  get mainEnabled(): boolean {
    const q = this.question;
    return q !== null && this.answers.has(q.id) && !this.sending;
  }

  chosen(questionId: number): number | null {
    return this.answers.get(questionId) ?? null;
  }

  /** The clock of the running quiz: time so far, and the quiz's limit when it has one (nothing stops at it). */
  clock(now = this.now()): string {
    const elapsed = clockText((now - this.startTime) / 1000);
    const limit = this.quiz?.timeLimitSeconds ?? 0;
    return limit > 0 ? `${elapsed} / ${clockText(limit)}` : elapsed;
  }

  get spentText(): string {
    return `زمان: ${clockText(this.spentSeconds)}`;
  }

  get resultView(): QuizResultView | null {
    return this.result ? quizResult(this.result, this.questions) : null;
  }

  /** At creation and on every pull-to-refresh; the list shows progress meanwhile. */
  _loadList(): Promise<void> {
    return this._follow(getQuizzes(this.api));
  }

  async _openQuiz(id: number): Promise<void> {
    if (this._opening || this.step !== _QuizStep.list) return;
    this._opening = true;
    const quiz = await getQuiz(this.api, id);
    this._opening = false;
    if (!this.mounted) return;
    if (!quiz) {
      this.ui.snack('آزمونک یافت نشد', { ms: 4000 });
      return;
    }
    this._run++;
    this.quiz = quiz;
    this.questions = quizQuestions(quiz);
    this.index = 0;
    this.answers = new Map();
    this.startTime = this.now();
    this.result = null;
    this.submission = null;
    this.sendError = null;
    this.step = this.questions.length > 0 ? _QuizStep.running : _QuizStep.list;
    this.notifyListeners();
    if (this.questions.length === 0) this.ui.snack('این آزمونک سؤالی ندارد', { ms: 4000 });
  }

  _choose(optionIndex: number): void {
    const q = this.question;
    if (!q || this.sending || this.step !== _QuizStep.running) return;
    // Map.set keeps an existing key where it was, so the first-answered order survives a change of mind.
    this.answers.set(q.id, optionIndex);
    // Changed answers are no longer the ones that failed to go out.
    this.submission = null;
    this.sendError = null;
    this.notifyListeners();
  }

  _previous(): void {
    if (this.index === 0 || this.sending) return;
    this.index--;
    this.notifyListeners();
  }

  /** The main button: the next question, or the end of the quiz on the last one. */
  _main(): void {
    if (!this.mainEnabled) return;
    if (!this.isLast) {
      this.index++;
      this.notifyListeners();
      return;
    }
    void this._finish();
  }

  async _finish(): Promise<void> {
    const quizId = this.quiz?.id;
    if (quizId === undefined || this.sending) return;
    this.submission ??= {
      quizId,
      answers: [...this.answers].map(([question_id, selected_index]) => ({ question_id, selected_index })),
      timeSpent: Math.round((this.now() - this.startTime) / 1000),
    };
    await this._send();
  }

  /** Sends the kept answers once more, exactly as they went the first time. */
  async _resend(): Promise<void> {
    if (this.submission) await this._send();
  }

  private async _send(): Promise<void> {
    const submission = this.submission;
    if (!submission || this.sending) return;
    const run = this._run;
    this.sending = true;
    this.sendError = null;
    this.notifyListeners();
    const result = await submitAdminQuiz(this.api, submission.quizId, submission.answers, submission.timeSpent);
    if (!this.mounted) return;
    this.sending = false;
    if (run !== this._run) return;
    if (!result) {
      // Only a real grading opens the result; the answers stay for another try.
      const offline = this.connectivity.offline;
      this.sendError = offline ? SEND_OFFLINE : SEND_FAILED;
      this.notifyListeners();
      if (offline) void this._sendWhenOnline(submission, run);
      return;
    }
    this.result = result;
    this.spentSeconds = submission.timeSpent;
    this.submission = null;
    this.step = _QuizStep.done;
    this.notifyListeners();
  }

  /** The same answers go once the network is back, unless the learner changed them or left the quiz. */
  private async _sendWhenOnline(submission: Submission, run: number): Promise<void> {
    await this.connectivity.whenOnline();
    if (this.mounted && this.submission === submission && run === this._run) await this._send();
  }

  /**
   * The back gesture and the close button: to the list, as `_toList`; a running quiz that holds answers
   * asks first, since they would be lost.
   */
  async _back(): Promise<void> {
    if (this.step === _QuizStep.running && this.answers.size > 0) {
      const run = this._run;
      const leave = await this.ui.dialog<boolean>({
        title: 'آزمونک را رها می‌کنید؟',
        message: 'پاسخ‌هایی که داده‌اید فرستاده نمی‌شوند و از دست می‌روند.',
        buttons: [
          { text: 'ادامهٔ آزمونک', value: false },
          { text: 'رها کردن', value: true, kind: 'danger' },
        ],
      }).result;
      // the quiz may have ended or changed while the question was open
      if (!this.mounted || leave !== true || run !== this._run || this.step !== _QuizStep.running) return;
    }
    this._toList();
  }

  /** Back to the list, with nothing sent and the list not reloaded. */
  _toList(): void {
    if (this.step === _QuizStep.list) return;
    this._run++;
    this.sending = false;
    this.step = _QuizStep.list;
    this.notifyListeners();
  }

  /** The list's back button: one page back, or home when the quiz was opened by a link. */
  _leave(): void {
    popOr(this.nav, '/');
  }
}
