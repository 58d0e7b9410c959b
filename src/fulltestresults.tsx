import { useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { chevronForward, search } from 'ionicons/icons';
import { deleteForever, deleteSweep } from './common/material_icons';
import './fulltestresults.css';
import { Nav } from './nav/navigator';
import { platform } from './platform';
import type { JsonMap, Unsubscribe } from './platform/types';
import { ScreenState, useScreenState } from './common/screenstate';
import { ShareData, cssColor } from './common/sharedata';
import { TestType } from './common/types';
import { ApiCalling, ResponseError } from './api/apicalling';
import { Dialogs } from './common/customdialog';
import { CommonWidget } from './common/commonwidget';
import { Snack } from './common/snackbar';
import { isJsonMap, textForm } from './common/jsonread';
import { FirebaseHelper } from './firebasehelper/firebasehelper';
import { DateTimeHelper } from './mossling/datetimehelper';
import type { FullTestLogs } from './dataobjects/fulltest_logs';
import { Entry } from './toeic/favorite_list';
import { FormatTwo } from './lazy_screens';
import { PageBar } from './toeic/partslist';
import { getWithProgress, parseFullTest } from './fulltest/fulltestlist_logic';
import { planFullReopen, resultLines, shownWithPending, type ShownResult } from './fulltestresults_logic';
import { onPendingChange, pendingNotice, pendingTestLogs } from './toeic/handin';

export interface FullTestResultsProps {
  /** Absent or true: a page with its own title bar; false: the bare list. */
  standalone?: boolean;
}

export const SEARCH_DELAY_MS = 1000;

export class FullTestResultsState extends ScreenState<FullTestResultsProps> {
  busy = false;
  /** Text of the search field; kept for the life of the state. */
  searchText = '';
  /** Latest content of the learner's "fulltestlogs" document; null until known or when absent. */
  doc: JsonMap | null = null;
  private unsubscribe: Unsubscribe | null = null;
  private unsubscribePending: Unsubscribe | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  private get uid(): string {
    return ShareData.instance.currentUser?.uid ?? '';
  }

  override initState(): void {
    const uid = this.uid;
    if (!uid) return;
    this.unsubscribePending = onPendingChange(() => {
      if (this.mounted) this.setState();
    });
    this.unsubscribe = platform.firestore.onDoc(
      `fulltestlogs/${uid}`,
      (snap) => this.setState(() => (this.doc = snap.exists ? (snap.data() ?? null) : null)),
      (e) => {
        console.log(`something went wrong ${String(e)}`);
        this.setState(() => (this.doc = null));
      },
    );
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribePending?.();
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
  }

  /** Each change of the field: redraw one second later if the text is still the same. */
  onSearchChanged(text: string): void {
    this.searchText = text;
    const recorded = text;
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      if (this.mounted && this.searchText === recorded) this.setState();
    }, SEARCH_DELAY_MS);
  }

  private get pending(): FullTestLogs[] {
    return this.uid ? pendingTestLogs(this.uid) : [];
  }

  get results(): ShownResult[] {
    return shownWithPending(this.doc, this.searchText, this.pending);
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  get hasEntries(): boolean {
    return (!!this.doc && Object.keys(this.doc).length > 0) || this.pendingCount > 0;
  }

  async deleteOne(log: FullTestLogs): Promise<void> {
    try {
      await FirebaseHelper.instance.deleteFulltestLog(this.uid, log);
      Snack.show('Đã xoá');
    } catch (e) {
      console.log(`something went wrong ${String(e)}`);
      Snack.show('Không xoá được, vui lòng thử lại sau.');
    }
  }

  confirmDeleteAll(): void {
    void Dialogs.instance.showAlert({
      header: 'Xác nhận xoá',
      message: 'Xoá toàn bộ lịch sử làm bài?',
      backdropDismiss: true,
      cssClass: 'vantaro-confirm-delete',
      buttons: [
        { text: 'Không', role: 'cancel' },
        { text: 'Xoá', role: 'destructive', cssClass: 'vantaro-alert-red-bold', handler: () => void FirebaseHelper.instance.deleteAllLogs(this.uid) },
      ],
    });
  }

  /** A tap on a result: download its test and open it for review. */
  async reopen(log: FullTestLogs): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const share = ShareData.instance;
    if (share.isOnline !== true) {
      this.busy = false;
      return;
    }
    const short = log.testLogType === 2;
    const url = short
      ? ApiCalling.url('api/mongo/quick/get', { id: log.testid })
      : ApiCalling.url('api/mongo/full/get', { id: log.testid, uid: this.uid });
    try {
      let reply;
      try {
        reply = await getWithProgress('Tải bài thi', url);
      } finally {
        this.busy = false;
      }
      if (!reply || reply.statusCode !== 200) throw ResponseError.fromReply(reply);
      share.clearTestAnswers();
      share.selectedAnswers.replaceWith(log.selectedAnswers);
      share.listeningPoint = log.listeningPoint;
      share.readingPoint = log.readingPoint;

      const body = JSON.parse(reply.body) as unknown;
      if (!isJsonMap(body) || !isJsonMap(body['full'])) {
        void Dialogs.instance.showErrorDialog('Dữ liệu tải về bị lỗi.');
        return;
      }
      const read = parseFullTest(body);
      if (short) {
        const id = body['full']['id'];
        share.selectedFulltest = new Entry('', id === undefined || id === null ? 'null' : textForm(id), '', true, []);
      }
      if (read.kind !== 'ok') {
        CommonWidget.instance.showErrorDialog('Something went wrong in data');
        return;
      }
      if (short) {
        const d = read.data;
        void Nav.push(
          <FormatTwo
            testType={TestType.TestType_Short}
            fullDataTest={d.partGroups}
            partDirection={d.partDirections}
            partPhotoDirection={d.partPhotoDirections}
            uidGetTimes={d.uidGetTimes}
            isChecked
          />,
          { modal: true },
        );
        return;
      }
      const plan = planFullReopen(log, read.data.partGroups);
      if (plan.kind === 'missing-part') {
        CommonWidget.instance.showErrorDialog('Something went wrong in data');
        return;
      }
      if (plan.kind !== 'open') return;
      void Nav.push(
        <FormatTwo testType={plan.mode} fullDataTest={plan.fullDataTest} partDirection={new Map()} partPhotoDirection={new Map()} uidGetTimes="0" isChecked />,
        { modal: true },
      );
    } catch (e) {
      console.log(`something went wrong ${String(e)}`);
      CommonWidget.instance.showErrorDialog(String(e));
    }
  }
}

const ACTION_WIDTH = 88;

/** A card that a leftward swipe slides open on its delete action. */
function SwipeRow(props: { children: ReactNode; onTap: () => void; onDelete?: () => void }) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ x: number; y: number; start: number; moved: boolean } | null>(null);
  const open = offset <= -ACTION_WIDTH;

  const down = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, start: offset, moved: false };
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    // A result still waiting to be sent cannot be deleted.
    if (!props.onDelete) return;
    if (!d.moved && Math.abs(dx) < 8) return;
    if (!d.moved && Math.abs(e.clientY - d.y) > Math.abs(dx)) {
      drag.current = null;
      return;
    }
    d.moved = true;
    setOffset(Math.max(-ACTION_WIDTH, Math.min(0, d.start + dx)));
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (d.moved) {
      setOffset((o) => (o < -ACTION_WIDTH / 2 ? -ACTION_WIDTH : 0));
      return;
    }
    if (open) setOffset(0);
    else props.onTap();
  };

  return (
    <div className="result-row" style={{ position: 'relative', overflow: 'hidden', margin: '6px 8px', borderRadius: 8 }}>
      <button
        type="button"
        className="result-delete"
        aria-hidden={!open && offset === 0}
        tabIndex={open ? 0 : -1}
        onClick={() => {
          setOffset(0);
          props.onDelete?.();
        }}
        style={{ visibility: offset === 0 ? 'hidden' : 'visible', position: 'absolute', top: 0, right: 0, bottom: 0, width: ACTION_WIDTH, border: 'none', background: '#e53935', color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4 }}
      >
        <IonIcon icon={deleteForever} aria-hidden="true" style={{ fontSize: 22 }} />
        Xoá
      </button>
      <div
        className="result-card"
        role="button"
        tabIndex={0}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => (drag.current = null)}
        onKeyDown={(e) => e.key === 'Enter' && props.onTap()}
        style={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: drag.current ? undefined : 'transform 150ms ease-out',
          touchAction: 'pan-y',
          background: 'var(--ion-card-background, var(--ion-item-background, #fff))',
          boxShadow: '0 1px 2px rgba(0,0,0,0.25)',
          borderRadius: 8,
          padding: '10px 12px 18px',
          userSelect: 'none',
          cursor: 'pointer',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

const TONES: Record<string, React.CSSProperties> = {
  green: { color: '#43a047', fontWeight: 'bold' },
  pink: { color: cssColor(ShareData.instance.pinkColor), fontWeight: 'bold' },
  blue: { color: '#1e88e5', fontWeight: 'bold' },
  total: { color: '#1e88e5', fontWeight: 'bold', fontSize: 16 },
};

function ResultCard({ log, pending }: { log: FullTestLogs; pending: boolean }) {
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontWeight: 'bold', fontSize: 16 }}>{log.testname}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: 'grey', fontSize: 14 }} />
      </div>
      {resultLines(log, pending).map((l) =>
        l.label === 'Phần ' ? (
          <div key={l.label} style={TONES.pink}>
            {l.label}
            {l.value}
          </div>
        ) : (
          <div key={l.label} style={{ fontSize: 14 }}>
            {l.label}
            <span style={TONES[l.tone]}>{l.value}</span>
          </div>
        ),
      )}
      <span className="result-date" style={{ position: 'absolute', right: 12, bottom: 4, fontSize: 13, color: 'var(--ion-color-medium, #888)' }}>
        {DateTimeHelper.instance.datetimeStringFromMiliSeconds(log.datetime)}
      </span>
    </>
  );
}

function ResultsList({ s }: { s: FullTestResultsState }) {
  if (!s.hasEntries) {
    return (
      <div className="results-empty" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'grey', fontSize: 16 }}>
        Không có lịch sử làm bài
      </div>
    );
  }
  const notice = pendingNotice(s.pendingCount);
  return (
    <div className="results">
      <label style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '8px 12px', padding: '6px 8px', borderBottom: '1px solid #bbb' }}>
        <IonIcon icon={search} aria-hidden="true" />
        <input
          type="search"
          aria-label="Tìm kiếm"
          placeholder="Tìm kiếm"
          defaultValue={s.searchText}
          onChange={(e) => s.onSearchChanged(e.currentTarget.value)}
          onSelect={(e) => s.onSearchChanged(e.currentTarget.value)}
          style={{ flex: 1, border: 'none', outline: 'none', background: 'transparent', color: 'inherit', fontSize: 15 }}
        />
      </label>
      {notice && (
        <div role="status" data-testid="pending-results" style={{ margin: '0 12px 4px', fontSize: 13, color: 'var(--ion-color-medium, #757575)' }}>
          {notice}
        </div>
      )}
      {s.results.map(({ log, pending }) => (
        <SwipeRow key={log.logId} onTap={() => void s.reopen(log)} onDelete={pending ? undefined : () => void s.deleteOne(log)}>
          <ResultCard log={log} pending={pending} />
        </SwipeRow>
      ))}
    </div>
  );
}

/** The learner's test results, newest first. */
export function FullTestResults(props: FullTestResultsProps) {
  const s = useScreenState(() => new FullTestResultsState(), props);
  if (props.standalone === false) return <ResultsList s={s} />;
  return (
    <>
      <PageBar
        title="Lịch sử làm đề thi"
        flat
        actions={
          <IonButton aria-label="Xoá toàn bộ" onClick={() => s.confirmDeleteAll()}>
            <IonIcon slot="icon-only" icon={deleteSweep} aria-hidden="true" style={{ color: '#fff' }} />
          </IonButton>
        }
      />
      <IonContent>
        <ResultsList s={s} />
      </IonContent>
    </>
  );
}
