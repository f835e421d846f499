/*
 * Draws the score history one page at a time. The controller loads page 1 on opening, RequestBody
 * deals with loading and failure, and a finished page goes to History, which shows either a hint
 * on how to earn points or the cards with the paging row. The paging buttons call back into the
 * controller, whose request then drives the next draw.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  chevronBack,
  chevronForward,
  giftOutline,
  helpCircleOutline,
  ribbonOutline,
  schoolOutline,
  trendingUp,
} from 'ionicons/icons';
import { useApi } from '../../../core/utils/app_scope';
import { formatJalaliDateTime } from '../../../core/utils/jalali';
import { useController } from '../../../core/utils/use_listenable';
import { AppTopBar } from '../../../core/widgets/app_top_bar';
import { EmptyState } from '../../../core/widgets/empty_state';
import { RequestBody } from '../../../core/widgets/request_body';
import { _ScoresScreenState, type ActivityKind, type ScoreRow, type ScoresPage } from './scores_screen_state';
import '../../../core/widgets/list_row_text.css';
import { ContentText } from '../../../core/widgets/content_text';
import './standing_screens.css';

/**
 * Covers each ActivityKind, so a new kind without an icon does not compile.
 */
const ACTIVITY_ICONS: Record<ActivityKind, string> = {
  quiz: helpCircleOutline,
  school: schoolOutline,
  gift: giftOutline,
  trend: trendingUp,
};

export default function ScoresScreen() {
  const api = useApi();
  const c = useController(
    () => new _ScoresScreenState(api),
    (c) => void c._loadPage(1),
  );
  return (
    <IonPage className="scores-screen">
      <AppTopBar title="سابقه امتیازات" />
      <IonContent>
        <Body c={c} />
      </IonContent>
    </IonPage>
  );
}

/**
 * History gets both the finished page and the controller: the rows come from the page, the paging
 * text and buttons from the controller.
 */
function Body({ c }: { c: _ScoresScreenState }) {
  return (
    <RequestBody request={c.request} centerClass="centred-state" onRetry={() => void c._retry()}>
      {(page) => <History c={c} page={page} />}
    </RequestBody>
  );
}

function History({ c, page }: { c: _ScoresScreenState; page: ScoresPage }) {
  // An empty page returns early, so the paging row is not drawn with it either.
  if (page.rows.length === 0)
    return (
      <EmptyState
        icon={ribbonOutline}
        text="سابقه‌ای موجود نیست"
        hint="با مرور فلش‌کارت‌ها و شرکت در آزمونک‌ها امتیاز بگیرید تا این‌جا ثبت شود."
      />
    );
  // An empty paging text hides the whole row, and each button exists only while there is a page in
  // its direction. In this right-to-left layout the previous page lies to the right and the next
  // to the left, so the arrows look swapped; flipRtl is off to keep them that way.
  return (
    <div className="standing-list">
      {page.rows.map((row, i) => (
        <ScoreCard key={i} row={row} />
      ))}
      {c.pagingText && (
        <div className="scores-paging">
          {c.canGoBack && (
            <IonButton fill="clear" aria-label="صفحهٔ قبل" onClick={() => void c._previous()}>
              <IonIcon slot="icon-only" icon={chevronForward} flipRtl={false} aria-hidden="true" />
            </IonButton>
          )}
          <span className="scores-paging-text">{c.pagingText}</span>
          {c.canGoForward && (
            <IonButton fill="clear" aria-label="صفحهٔ بعد" onClick={() => void c._next()}>
              <IonIcon slot="icon-only" icon={chevronBack} flipRtl={false} aria-hidden="true" />
            </IonButton>
          )}
        </div>
      )}
    </div>
  );
}

function ScoreCard({ row }: { row: ScoreRow }) {
  // Appending 1f to the colour adds an alpha of 31/255, about 12%, for a pale circle behind the
  // icon. This needs row.color to be a six-digit hex value; a colour name or rgb() would give an
  // invalid background. The change is set left to right so that a sign stays in front of its
  // digits.
  return (
    <div className="standing-card scores-card">
      <span className="scores-icon" style={{ color: row.color, background: `${row.color}1f` }}>
        <IonIcon icon={ACTIVITY_ICONS[row.kind]} aria-hidden="true" />
      </span>
      <span className="list-row-text standing-card-text">
        <ContentText className="list-row-title standing-card-title" text={row.title} />
        <span className="standing-card-subtitle">{formatJalaliDateTime(row.createdAt)}</span>
      </span>
      <span className="scores-points">
        <span className="scores-change" dir="ltr">
          {row.changeText}
        </span>
        <span className="scores-total">{row.totalText}</span>
      </span>
    </div>
  );
}
