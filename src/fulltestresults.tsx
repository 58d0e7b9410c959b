import { memo, useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { flushSync } from 'react-dom';
import { IonButton } from '@ionic/react';
import { chevronForward, search as searchIcon } from 'ionicons/icons';
import { deleteForever, deleteSweep } from './common/material_icons';
import './fulltestresults.css';
import { Nav } from './nav/navigator';
import type { Unsubscribe } from './platform/types';
import { ScreenState, useScreenState } from './common/screenstate';
import { ShareData } from './common/sharedata';
import { WindowedList } from './common/windowed_list';
import { AppIcon } from './common/app_icon';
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
import { planFullReopen, resultLineCount, resultLines, withPending, type ShownResult } from './fulltestresults_logic';
import { ResultsFeed, type StoredResults } from './fulltestresults_feed';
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
  /** The learner's stored results as last read; null until the store has answered. */
  results: StoredResults | null = null;
  /** The store has answered (with the document, its absence or an error). */
  known = false;
  private unsubscribe: Unsubscribe | null = null;
  private unsubscribePending: Unsubscribe | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    // Results already read (the catalogue keeps them at hand) are drawn by the first frame itself.
    const uid = this.uid;
    const ready = uid ? ResultsFeed.of(uid).current() : null;
    if (ready) {
      this.results = ready;
      this.known = true;
    }
  }

  private get uid(): string {
    return ShareData.instance.currentUser?.uid ?? '';
  }

  override initState(): void {
    const uid = this.uid;
    if (!uid) {
      this.setState(() => (this.known = true));
      return;
    }
    this.unsubscribePending = onPendingChange(() => {
      this.pendingLogs = null;
      if (this.mounted) this.setState();
    });
    const feed = ResultsFeed.of(uid);
    let subscribing = true;
    const take = () => {
      const results = feed.current();
      if (!results || (this.known && results === this.results)) return;
      const first = !this.known;
      const change = () =>
        this.setState(() => {
          this.results = results;
          this.known = true;
        });
      // The first answer is drawn at once, in the frame that shows the page, not one frame later.
      if (first && !subscribing && this.mounted) flushSync(change);
      else change();
    };
    this.unsubscribe = feed.watch(take);
    subscribing = false;
    // An answer that came between the first frame's drawing and now.
    take();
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

  /** The waiting hand-ins as last read from the device's list; null after it changed. */
  private pendingLogs: FullTestLogs[] | null = null;

  private get pending(): FullTestLogs[] {
    return (this.pendingLogs ??= this.uid ? pendingTestLogs(this.uid) : []);
  }

  private shown: { results: StoredResults | null; search: string; pendingIds: string; list: ShownResult[]; stored: boolean; pendingCount: number } | null = null;

  /** Made once per change of the stored results, the search text or the waiting hand-ins, not at every redraw. */
  get view(): NonNullable<FullTestResultsState['shown']> {
    const pending = this.pending;
    const pendingIds = pending.map((p) => `${p.logId}:${p.datetime}`).join(',');
    const c = this.shown;
    if (c && c.results === this.results && c.search === this.searchText && c.pendingIds === pendingIds) return c;
    const list = withPending(this.results?.logs ?? [], this.searchText, pending);
    return (this.shown = { results: this.results, search: this.searchText, pendingIds, list, stored: !!this.results?.stored, pendingCount: pending.length });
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
    <div className="result-row">
      {/* Uncovered only as the card slides: at rest it is not there at all. */}
      {offset !== 0 && (
        <button
          type="button"
          className="result-delete"
          tabIndex={open ? 0 : -1}
          onClick={() => {
            setOffset(0);
            props.onDelete?.();
          }}
        >
          <AppIcon icon={deleteForever} aria-hidden="true" className="result-delete-icon" />
          Xoá
        </button>
      )}
      <div
        className={`result-card${drag.current ? ' result-card-dragging' : ''}`}
        role="button"
        tabIndex={0}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => (drag.current = null)}
        onKeyDown={(e) => e.key === 'Enter' && props.onTap()}
        style={offset === 0 ? undefined : { transform: `translateX(${offset}px)` }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** The lines of a card, made once per shown result. */
const linesOf = new WeakMap<ShownResult, ReturnType<typeof resultLines>>();
function cardLines(item: ShownResult): ReturnType<typeof resultLines> {
  let lines = linesOf.get(item);
  if (!lines) linesOf.set(item, (lines = resultLines(item.log, item.pending)));
  return lines;
}

function ResultCard({ item }: { item: ShownResult }) {
  const { log } = item;
  return (
    <>
      <div className="result-title">
        {log.testname}
        <AppIcon icon={chevronForward} aria-hidden="true" className="result-chevron" />
      </div>
      {cardLines(item).map((l) =>
        l.label === 'Phần ' ? (
          <div key={l.label} className="result-tone-pink">
            {l.label}
            {l.value}
          </div>
        ) : (
          <div key={l.label} className="result-line">
            {l.label}
            <span className={`result-tone-${l.tone}`}>{l.value}</span>
          </div>
        ),
      )}
      <span className="result-date">{DateTimeHelper.instance.datetimeStringFromMiliSeconds(log.datetime)}</span>
    </>
  );
}

/** A first guess of a card's height (each drawn card is measured): a title, two to six lines, the date. */
function cardHeight({ log, pending }: ShownResult): number {
  return 80 + resultLineCount(log, pending) * 20;
}

/** One result; redrawn only when the result itself changes. */
const ResultItem = memo(function ResultItem({ s, item }: { s: FullTestResultsState; item: ShownResult }) {
  const { log, pending } = item;
  return (
    <SwipeRow onTap={() => void s.reopen(log)} onDelete={pending ? undefined : () => void s.deleteOne(log)}>
      <ResultCard item={item} />
    </SwipeRow>
  );
});

function ResultsList({ s }: { s: FullTestResultsState }) {
  const view = s.view;
  if (!view.stored && view.pendingCount === 0) {
    // Nothing is said before the store has answered.
    return s.known ? <div className="results-empty">Không có lịch sử làm bài</div> : null;
  }
  const notice = pendingNotice(view.pendingCount);
  const header = (
    <>
      <label className="results-search">
        <AppIcon icon={searchIcon} aria-hidden="true" />
        <input
          type="search"
          aria-label="Tìm kiếm"
          placeholder="Tìm kiếm"
          defaultValue={s.searchText}
          onChange={(e) => s.onSearchChanged(e.currentTarget.value)}
          onSelect={(e) => s.onSearchChanged(e.currentTarget.value)}
        />
      </label>
      {notice && (
        <div role="status" data-testid="pending-results" className="results-pending">
          {notice}
        </div>
      )}
    </>
  );
  return (
    <WindowedList
      className="results"
      header={header}
      headerSize={notice ? 72 : 52}
      items={view.list}
      itemKey={({ log }, i) => log.logId ?? `#${i}`}
      estimateSize={cardHeight}
      renderItem={(item) => <ResultItem s={s} item={item} />}
    />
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
            <AppIcon slot="icon-only" icon={deleteSweep} aria-hidden="true" style={{ color: '#fff' }} />
          </IonButton>
        }
      />
      {/* The list scrolls itself: a plain box with the page's background holds it. */}
      <div className="results-page">
        <ResultsList s={s} />
      </div>
    </>
  );
}
