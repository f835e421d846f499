/*
 * Draws the ranking as a page with a top bar and one scrolling body. The page creates the
 * controller and starts its load, and Body then chooses between the switched-off notice, whatever
 * RequestBody shows for the request, the empty notice and the cards. Texts and colours come
 * ready-made in the controller's rows, so the cards only place them.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { trophy, trophyOutline } from 'ionicons/icons';
import { useApi } from '../../../core/utils/app_scope';
import { useController } from '../../../core/utils/use_listenable';
import { AppTopBar } from '../../../core/widgets/app_top_bar';
import { RequestBody } from '../../../core/widgets/request_body';
import { StandingNotice } from '../widgets/standing_states';
import { _LeaderboardScreenState, type LeaderboardRow } from './leaderboard_screen_state';
import '../../../core/widgets/list_row_text.css';
import { ContentText } from '../../../core/widgets/content_text';
import './standing_screens.css';

export default function LeaderboardScreen() {
  const api = useApi();
  const c = useController(
    () => new _LeaderboardScreenState(api),
    (c) => void c._load(),
  );
  return (
    <IonPage className="leaderboard-screen">
      <AppTopBar title="جدول رتبه‌بندی" />
      <IonContent>
        <Body c={c} />
      </IonContent>
    </IonPage>
  );
}

function Body({ c }: { c: _LeaderboardScreenState }) {
  // This test has to come before RequestBody: a switched-off controller starts no request, so its
  // request would stay at loading and the learner would wait for nothing.
  if (!c.enabled) return <StandingNotice icon={trophyOutline} text="این بخش موقتاً غیرفعال است" />;
  return (
    <RequestBody request={c.request} centerClass="centred-state" onRetry={() => void c._retry()}>
      {(entries) =>
        entries.length === 0 ? (
          <StandingNotice text="جدول رتبه‌بندی خالی است" />
        ) : (
          // focusable, so the list scrolls from the keyboard too
          <div className="standing-list" role="region" tabIndex={0} aria-label="جدول رتبه‌بندی">
            {c.rows.map((row, i) => (
              <LeaderCard key={i} row={row} />
            ))}
          </div>
        )
      }
    </RequestBody>
  );
}

/**
 * The circle takes its colour from the row. The trophy appears only with a colour of its own,
 * which ranks 1 to 3 have; a row of rank 4 ends after its text.
 */
function LeaderCard({ row }: { row: LeaderboardRow }) {
  return (
    <div className="standing-card leaderboard-card">
      <span className="leaderboard-rank" style={{ background: row.circleColor }}>
        {row.rankText}
      </span>
      <span className="list-row-text standing-card-text">
        <ContentText className="list-row-title standing-card-title" text={row.name} />
        <span className="standing-card-subtitle">{row.subtitle}</span>
      </span>
      {row.trophyColor && (
        <IonIcon className="leaderboard-trophy" icon={trophy} style={{ color: row.trophyColor }} aria-hidden="true" />
      )}
    </div>
  );
}
