import { chevronForward, timeOutline } from 'ionicons/icons';
import './history.css';
import { Nav } from './nav/navigator';
import { platform } from './platform';
import type { JsonMap, Unsubscribe } from './platform/types';
import { ScreenState, useScreenState } from './common/screenstate';
import { ShareData } from './common/sharedata';
import { AppIcon } from './common/app_icon';
import { TestType } from './common/types';
import { WindowedList } from './common/windowed_list';
import { DateTimeHelper } from './mossling/datetimehelper';
import type { PartLogs } from './dataobjects/part_logs';
import { FormatTwo } from './lazy_screens';
import { partLogsNewestFirst, withPendingPartLogs, type StoredPartLog } from './partlog_list_logic';
import { onPendingChange, pendingNotice, pendingPartLogs } from './toeic/handin';
import { HistoryDivider, HistoryEmptyView } from './history_widgets';

export class _PartLogListState extends ScreenState<object> {
  /** The logs of the latest state of the document, read once per change; empty until it arrives. */
  logs: StoredPartLog[] = [];
  /** The store has answered once: until then an empty list is not yet "No logs". */
  answered = false;
  private unsubscribe: Unsubscribe | null = null;
  private unsubscribePending: Unsubscribe | null = null;

  private get uid(): string {
    return ShareData.instance.currentUser?.uid ?? '';
  }

  /** Nothing to show yet: the learner's logs are still being read. */
  get reading(): boolean {
    return !!this.uid && !this.answered;
  }

  /** The stored logs with the hand-ins still waiting to be sent. */
  get rows(): StoredPartLog[] {
    return this.uid ? withPendingPartLogs(this.logs, pendingPartLogs(this.uid)) : this.logs;
  }

  override initState(): void {
    const uid = this.uid;
    if (!uid) return;
    this.unsubscribePending = onPendingChange(() => {
      if (this.mounted) this.setState();
    });
    this.unsubscribe = platform.firestore.onDoc(
      `partlogs/${uid}`,
      (snap) =>
        this.setState(() => {
          this.logs = partLogsNewestFirst(snap.exists ? (snap.data() as JsonMap | undefined) : null);
          this.answered = true;
        }),
      (e) => {
        console.log(`partlogs: ${String(e)}`);
        this.setState(() => {
          this.logs = [];
          this.answered = true;
        });
      },
    );
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribePending?.();
  }

  /** Reopens a log for review with exactly the answers it stored. */
  openLog(log: PartLogs): void {
    const answers = ShareData.instance.selectedAnswers;
    answers.clear();
    answers.replaceWith(log.selectedAnswers);
    void Nav.push(
      <FormatTwo testType={TestType.TestType_RandPart} partNumber={log.partNum} questionID={log.testid} uidGetTimes="0" isChecked />,
      { modal: true },
    );
  }
}

function buildEmptyView() {
  return <HistoryEmptyView icon={timeOutline} text="No logs" />;
}

function drawALog(s: _PartLogListState, log: PartLogs, pending: boolean) {
  return (
    <div className="partlog-card" role="button" tabIndex={0} onClick={() => s.openLog(log)} onKeyDown={(e) => e.key === 'Enter' && s.openLog(log)}>
      <div className="partlog-title">
        <span>Phần {log.partNum}</span>
        <AppIcon icon={chevronForward} className="partlog-arrow" aria-hidden="true" />
      </div>
      <div className="partlog-line partlog-first">
        Số câu đúng: <span className="partlog-correct">{log.correctCount}</span>
      </div>
      <div className="partlog-line">
        Số câu sai: <span className="partlog-wrong">{log.wrongCount}</span>
      </div>
      {pending && <div className="partlog-line partlog-pending">Đang chờ gửi</div>}
      <div className="partlog-date">{DateTimeHelper.instance.datetimeStringFromMiliSeconds(log.datetime)}</div>
    </div>
  );
}

function buildBody(s: _PartLogListState) {
  const rows = s.rows;
  if (rows.length === 0) return s.reading ? null : buildEmptyView();
  const notice = pendingNotice(rows.filter((r) => r.pending).length);
  return (
    <>
      {notice && (
        <div className="partlog-notice" role="status" data-testid="pending-logs">
          {notice}
        </div>
      )}
      <WindowedList
        items={rows}
        itemKey={(r) => r.key}
        estimateSize={112}
        testId="partlog-list"
        renderItem={(r, i) => (
          <>
            {drawALog(s, r.log, r.pending === true)}
            {i < rows.length - 1 && <HistoryDivider />}
          </>
        )}
      />
    </>
  );
}

/** The learner's practice logs, newest first, live from the store. */
export function PartLogList() {
  const s = useScreenState(() => new _PartLogListState(), {});
  return <div className="history-tab">{buildBody(s)}</div>;
}
