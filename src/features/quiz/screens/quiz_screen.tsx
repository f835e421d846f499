/*
 * Draws a quiz in three steps, the list, the running quiz and the result, all from one
 * `_QuizScreenState`. The screen creates that controller, starts the list load and picks the step
 * component from `c.step`; taps and the back button go back to the controller, which decides what
 * comes next. The components keep no quiz state of their own. Only the clock holds a counter, and
 * that serves to redraw it.
 */
import { useEffect, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircle,
  chevronBack,
  closeCircle,
  closeOutline,
  folderOutline,
  helpCircleOutline,
  refreshOutline,
  schoolOutline,
  timerOutline,
} from 'ionicons/icons';
import { BACK_PRIORITY, useBackButton } from '../../../core/platform/back_button';
import { useApi, useNav, useUi } from '../../../core/utils/app_scope';
import { useController } from '../../../core/utils/use_listenable';
import { AppBottomNav } from '../../../core/widgets/app_bottom_nav';
import { AppTopBar } from '../../../core/widgets/app_top_bar';
import { RequestBody } from '../../../core/widgets/request_body';
import { QuizPicture } from '../widgets/quiz_picture';
import { ScoreRing } from '../widgets/score_ring';
import { _QuizScreenState, _QuizStep } from './quiz_screen_state';
import type { QuizCard, QuizQuestion, QuizResultView } from './quiz_view';
import '../../../core/widgets/centred_state.css';
import '../../../core/widgets/list_row_text.css';
import { ContentText } from '../../../core/widgets/content_text';
import './quiz_screen.css';

export default function QuizScreen() {
  const api = useApi();
  const nav = useNav();
  const ui = useUi();
  // The first function builds the controller, the second starts the list load. Its promise is
  // dropped on purpose, since the outcome is read from `c.request`.
  const c = useController(
    () => new _QuizScreenState(api, nav, ui),
    (c) => void c._loadList(),
  );
  // Back leaves a running quiz (asking first when it holds answers) or its result for the list; on the list it pops.
  useBackButton(BACK_PRIORITY.screen, () => void c._back(), c.step !== _QuizStep.list);

  // Only the current step is mounted, so leaving the running quiz also unmounts its clock and
  // stops the clock's timer.
  return (
    <IonPage className="quiz-screen">
      {c.step === _QuizStep.list && <ListStep c={c} />}
      {c.step === _QuizStep.running && <RunningStep c={c} />}
      {c.step === _QuizStep.done && <DoneStep c={c} />}
    </IonPage>
  );
}

/**
 * Shared by the running quiz and the result, with the caller deciding what closing means: the quiz
 * goes through `_back()`, which may ask first, while the result goes straight to the list.
 */
function CloseBar({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="بستن" onClick={onClose}>
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

function ListStep({ c }: { c: _QuizScreenState }) {
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // The refresher stays open until the load has settled. This counts on `_loadList` resolving
    // after a failed load too, as a rejection would skip `complete()` and leave the spinner
    // standing.
    await c._loadList();
    event.detail.complete();
  };
  // The list is passed to the request body as a function, so the choice between empty notice and
  // cards is made only when that function is called, not while this component renders.
  return (
    <>
      <AppTopBar title="آزمونک" onBack={() => c._leave()} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <RequestBody request={c.request} centerClass="centred-state" onRetry={() => void c._loadList()}>
          {() =>
            c.cards.length === 0 ? (
              <div className="centred-state quiz-empty">
                <IonIcon icon={helpCircleOutline} aria-hidden="true" />
                <span>آزمونکی موجود نیست</span>
              </div>
            ) : (
              <div className="quiz-list">
                {c.cards.map((card) => (
                  <QuizCardRow key={card.id} card={card} onTap={() => void c._openQuiz(card.id)} />
                ))}
              </div>
            )
          }
        </RequestBody>
      </IonContent>
      <AppBottomNav current="cards" />
    </>
  );
}

/**
 * The whole card is one button, so its icons are hidden from screen readers and the texts make up
 * its name. Description, minutes and category are left out when null; the question count is always
 * shown. The chevron is not mirrored and keeps pointing left, which is onward in right-to-left
 * text.
 */
function QuizCardRow({ card, onTap }: { card: QuizCard; onTap: () => void }) {
  return (
    <button type="button" className="quiz-card" onClick={onTap}>
      <span className="quiz-card-icon" aria-hidden="true">
        <IonIcon icon={schoolOutline} aria-hidden="true" />
      </span>
      <span className="quiz-card-text">
        <ContentText className="quiz-card-title" text={card.title} />
        {card.description !== null && (
          <ContentText className="list-row-description quiz-card-description" text={card.description} />
        )}
        <span className="quiz-chips">
          <span className="quiz-chip">
            <IonIcon icon={helpCircleOutline} aria-hidden="true" />
            {card.questionsText}
          </span>
          {card.minutesText !== null && (
            <span className="quiz-chip">
              <IonIcon icon={timerOutline} aria-hidden="true" />
              {card.minutesText}
            </span>
          )}
          {card.categoryTitle !== null && (
            <span className="quiz-chip">
              <IonIcon icon={folderOutline} aria-hidden="true" />
              <ContentText text={card.categoryTitle} />
            </span>
          )}
        </span>
      </span>
      <IonIcon className="quiz-card-chevron" icon={chevronBack} flipRtl={false} aria-hidden="true" />
    </button>
  );
}

/**
 * The footer shows a failed send above the buttons with its own retry, so the question stays
 * visible. The previous button is missing on the first question and disabled while sending. The
 * main button leaves both its label and whether it can be pressed to the controller, and swaps the
 * label for a spinner during a send.
 */
function RunningStep({ c }: { c: _QuizScreenState }) {
  // May be absent, in which case the bars still render without a body. Keying the body by question
  // id remounts it for each question, so nothing held in the old elements, such as focus on an
  // option, carries over.
  const q = c.question;
  return (
    <>
      <CloseBar title={c.counterText} onClose={() => void c._back()} />
      <IonProgressBar className="quiz-progress" value={c.progress} aria-label={c.counterText} />
      <IonContent>
        <QuizClock c={c} />
        {q && <QuestionBody key={q.id} q={q} c={c} />}
      </IonContent>
      <IonFooter className="quiz-footer">
        {c.sendError !== null && (
          <div className="quiz-send-error" role="alert">
            <IonIcon icon={alertCircleOutline} aria-hidden="true" />
            <span>{c.sendError}</span>
            <IonButton size="small" fill="outline" color="danger" onClick={() => void c._resend()}>
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              ارسال دوباره
            </IonButton>
          </div>
        )}
        <div className="quiz-footer-row">
          {c.index > 0 && (
            <IonButton fill="outline" disabled={c.sending} onClick={() => c._previous()}>
              قبلی
            </IonButton>
          )}
          <IonButton className="quiz-main" disabled={!c.mainEnabled} onClick={() => c._main()}>
            {c.sending ? <IonSpinner name="circular" aria-label="در حال ارسال" /> : c.mainLabel}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}

/** Time so far, redrawn each second; the controller keeps the start. */
function QuizClock({ c }: { c: _QuizScreenState }) {
  // The count itself is never read; setting it only makes React render again, and each render asks
  // the controller for the time. A late or skipped tick therefore delays the display without
  // making the time wrong.
  const [, tick] = useState(0);
  useEffect(() => {
    // The updater form is needed because the effect runs once: `tick(n + 1)` with a captured 0
    // would set 1 every time, and React would stop redrawing after the first change.
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    // Without this the interval would go on firing after the quiz is left.
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="quiz-clock">
      <IonIcon icon={timerOutline} aria-hidden="true" />
      <span dir="ltr">{c.clock()}</span>
    </div>
  );
}

/**
 * `_choose` gets only the option's position, not the question, so `q` must be the controller's
 * current question, as it is when `RunningStep` passes it.
 */
function QuestionBody({ q, c }: { q: QuizQuestion; c: _QuizScreenState }) {
  // A position in `q.options`. It is compared with `===` because the first option is 0, which a
  // truth test would take for no choice.
  const chosen = c.chosen(q.id);
  return (
    <div className="quiz-question">
      {q.text !== null && <ContentText as="h2" className="quiz-question-text" text={q.text} />}
      <QuizPicture className="quiz-question-picture" url={q.imageUrl} />
      <div className="quiz-options" role="radiogroup">
        {q.options.map((o, i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={chosen === i}
            className={chosen === i ? 'quiz-option quiz-option-chosen' : 'quiz-option'}
            onClick={() => c._choose(i)}
          >
            <span className="quiz-option-letter">{o.letter}</span>
            <span className="quiz-option-body">
              {o.text !== null && <ContentText className="quiz-option-text" text={o.text} />}
              <QuizPicture className="quiz-option-picture" url={o.imageUrl} />
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

function DoneStep({ c }: { c: _QuizScreenState }) {
  // Guarded below because the view can be absent; the close bar is drawn regardless, so there is
  // still a way back to the list.
  const r = c.resultView;
  return (
    <>
      <CloseBar title="نتیجهٔ آزمون" onClose={() => c._toList()} />
      <IonContent>{r && <ResultBody r={r} spentText={c.spentText} onReturn={() => c._toList()} />}</IonContent>
    </>
  );
}

/**
 * Null feedback hides the whole section, heading included. Within an entry the correct answer and
 * the explanation are independent, so either can appear without the other. Both the button here
 * and the close bar above return to the list by the same controller call.
 */
function ResultBody({ r, spentText, onReturn }: { r: QuizResultView; spentText: string; onReturn: () => void }) {
  // Follows the pass flag and not the fraction, so the ring's colour cannot contradict the
  // controller's decision, whatever the pass mark is.
  const color = r.passed ? 'var(--quiz-pass)' : 'var(--md-sys-color-error)';
  return (
    <div className="quiz-result">
      <ScoreRing fraction={r.fraction} color={color} percentText={r.percentText} caption={r.correctText} />
      <p className="quiz-verdict">{r.verdict}</p>
      <p className="quiz-spent">{spentText}</p>
      {r.feedback !== null && (
        <>
          <h3 className="quiz-feedback-title">بازخورد</h3>
          {r.feedback.map((f, i) => (
            <div
              key={i}
              className={f.correct ? 'quiz-feedback quiz-feedback-correct' : 'quiz-feedback quiz-feedback-wrong'}
            >
              <div className="quiz-feedback-line">
                <IonIcon icon={f.correct ? checkmarkCircle : closeCircle} aria-hidden="true" />
                <span>{f.line}</span>
              </div>
              {f.answer !== null && (
                <p className="quiz-feedback-answer">
                  پاسخ درست: <ContentText text={f.answer} />
                </p>
              )}
              {f.explanation !== null && (
                <ContentText as="p" className="quiz-feedback-explanation" text={f.explanation} />
              )}
              <QuizPicture className="quiz-feedback-picture" url={f.imageUrl} />
            </div>
          ))}
        </>
      )}
      <IonButton expand="block" className="quiz-return" onClick={onReturn}>
        بازگشت به فهرست آزمون‌ها
      </IonButton>
    </div>
  );
}
