// State of the learning route / statistics screen: loading the rows and the
// raise-target request. Drawing lives in charts.tsx.
import { createElement } from 'react';
import { ScreenState } from './common/screenstate';
import { ShareData } from './common/sharedata';
import { ApiCalling, okBody } from './api/apicalling';
import { GrammarMarks } from './support/grammar_marks';
import { RequiredGrammarLessonsScreen } from './support/lazy';
import { Nav } from './nav/navigator';
import { queueRequiredWrite } from './sqlite/required_write';
import { platform } from './platform';
import { Dialogs } from './common/customdialog';
import type { DataPart } from './dataobjects/task_info';
import {
  PART_COLORS,
  applyUnsentMarks,
  parseRouteReply,
  parseUplevelReply,
  preparePieSeries,
  reportableLoadError,
  routePath,
  settleScores,
  uplevelPath,
  type PieSlice,
} from './charts_route';

export interface ChartsScreenProps {
  /** 1 = learning route (root tab), 0 = statistics page. */
  screenMode: number;
  /** 1 when pushed as a page (statistics); absent for the tab. */
  openedAsPage?: number;
  /** Receives the state once created, so an owner can call `fetchPartData`. */
  onState?: (state: ChartsScreenState) => void;
}

export const ERROR_DEFAULT = 'Xảy ra lỗi! Vui lòng thử lại.';
export const UPLEVEL_DONE_DEFAULT = 'Lộ trình của bạn đã được cập nhật.';

function signedInUid(): string | null {
  const uid = ShareData.instance.currentUser?.uid;
  return uid ? uid : null;
}

export class ChartsScreenState extends ScreenState<ChartsScreenProps> {
  readonly partColors: readonly number[] = PART_COLORS;
  /** Rows of the last successful load, in display order; null before the first. */
  dataParts: DataPart[] | null = null;
  /** Null until the first successful load (the screen shows its loading text). */
  pieSeries: PieSlice[] | null = null;
  totalAnswered = 0;
  offline = false;

  /** Only the newest load may change what is shown. */
  private loadSeq = 0;

  get screenMode(): number {
    return this.props.screenMode;
  }

  override initState(): void {
    this.props.onState?.(this);
    if (signedInUid()) void this.fetchPartData();
  }

  /** Loads the rows of the screen's mode; never fails to its caller. */
  fetchPartData = async (): Promise<void> => {
    const share = ShareData.instance;
    const seq = ++this.loadSeq;
    if (share.isOnline !== true) {
      this.setState(() => (this.offline = true));
      return;
    }
    this.setState(() => (this.offline = false));
    const uid = signedInUid();
    if (!uid) return;
    const mode = this.screenMode;
    try {
      // Lesson marks not yet sent go out beside the load, which does not wait for them:
      // the reply may not count them yet, so they are laid over it, those sent meanwhile too.
      const marks = GrammarMarks.instance;
      const sentBeside = await marks.unsentFor(uid);
      void marks.flush(uid).catch((e: unknown) => console.log(`lesson marks :: ${String(e)}`));
      const reply = await ApiCalling.instance.callApiGet(share.base_url + routePath(mode, uid));
      if (seq !== this.loadSeq) return;
      const parsed = parseRouteReply(okBody(reply), mode, this.partColors);
      if (parsed.kind === 'ignored') return;
      // Marks the server still lacks stay as the learner set them.
      if (parsed.requiredGrammar) applyUnsentMarks(parsed, new Map([...sentBeside, ...(await marks.unsentFor(uid))]));
      if (seq !== this.loadSeq) return;
      // Applied only once the whole reply has been read.
      if (parsed.requiredGrammar) {
        // Written when the page is idle (and only when it changed): the database code
        // and engine are not part of the start.
        const lessons = parsed.requiredGrammar;
        queueRequiredWrite(() => import('./sqlite/sqlitehelper').then(({ SqliteHelper }) => SqliteHelper.instance.syncRequiredGrammarList(lessons)));
      }
      this.totalAnswered = parsed.totalAnswered;
      if (parsed.scores) {
        const s = settleScores(parsed.scores);
        share.currentLevel = s.currentLevel;
        share.startLevel = s.startLevel;
        share.targetLevel = s.targetLevel;
        share.nextLevel = s.nextLevel;
      }
      if (!this.mounted) return;
      this.setState(() => {
        this.pieSeries = preparePieSeries(parsed.rows, parsed.totalAnswered);
        this.dataParts = parsed.rows;
      });
    } catch (e) {
      if (seq !== this.loadSeq) return;
      const text = String(e);
      this.setState(() => (this.offline = true));
      console.log(`something went wrong ${text}`);
      if (reportableLoadError(text)) void share.sendAnalyticsEvent('VANTARO_CHART_ERROR', { chart_errordetail: text });
    }
  };

  /** Tap on the grammar card: the required lessons; a changed mark reloads these rows. */
  openRequiredGrammar = (): void => {
    void Nav.push(createElement(RequiredGrammarLessonsScreen, { onStatusChanged: () => void this.fetchPartData() }));
  };

  /** The target panel's callback after a saved target. */
  handleChangeTarget = (): void => {
    if (signedInUid()) void this.fetchPartData();
  };

  /** Refresh button: the load under a progress dialog. */
  refresh = async (): Promise<void> => {
    if (!signedInUid()) return;
    const p = Dialogs.instance.initLoadingDialog('Tải dữ liệu');
    void p.show();
    try {
      await this.fetchPartData();
    } finally {
      void p.dismiss();
    }
  };

  /** An iOS-style alert with one black button; a tap outside also closes it. */
  showDialogWithTitleAndContent(title: string, message: string, button: string): void {
    void Dialogs.instance.showAlert({
      header: title,
      message,
      backdropDismiss: true,
      buttons: [{ text: button, role: 'cancel', cssClass: 'vantaro-alert-black' }],
    });
  }

  /** Tap on the next-target card. */
  onNextLevelTap(row: DataPart): void {
    if (row.status === 1 && row.confirmed === 0) this.confirmationToSubmitUpLevel(row);
  }

  confirmationToSubmitUpLevel(row: DataPart): void {
    void Dialogs.instance.showAlert({
      header: 'Xác nhận nâng mục tiêu',
      message: 'Chúc mừng bạn đã hoàn thành mục tiêu hiện tại. Bạn có muốn chuyển sang mục tiêu tiếp theo?',
      backdropDismiss: true,
      buttons: [
        { text: 'Không', role: 'cancel', cssClass: 'vantaro-alert-black' },
        { text: 'Đồng ý', cssClass: 'vantaro-alert-main', handler: () => void this.agreeToUpLevel(row) },
      ],
    });
  }

  /** "Đồng ý": the card is marked only once the device is known to be online. */
  private async agreeToUpLevel(row: DataPart): Promise<void> {
    const share = ShareData.instance;
    let online = share.isOnline === true;
    if (online) {
      try {
        online = await platform.connectivity.isConnected();
      } catch {
        online = false;
      }
      share.isOnline = online;
    }
    if (!online) return;
    row.confirmed = 1;
    this.setState();
    await this.submitRequestToUpLevel(row);
  }

  /** Sends the raise request and reports the outcome; never fails to its caller. */
  async submitRequestToUpLevel(row: DataPart): Promise<void> {
    const share = ShareData.instance;
    if (share.isOnline !== true) {
      this.unmark(row);
      return;
    }
    const progress = Dialogs.instance.initLoadingDialog();
    let shown = false;
    try {
      const uid = share.currentUser?.uid ?? '';
      const url = share.base_url + uplevelPath(uid, row.nextlevel ?? 0);
      void progress.show();
      shown = true;
      const reply = await ApiCalling.instance.callApiGet(url);
      void progress.dismiss();
      shown = false;
      if (reply && reply.statusCode === 200) {
        const r = parseUplevelReply(reply.body);
        if (!r.success) {
          this.showDialogWithTitleAndContent('Lỗi', r.message ?? ERROR_DEFAULT, 'Đóng');
          throw new Error(`From server :: ${r.message ?? 'unknown'}`);
        }
        if (signedInUid()) await this.fetchPartData();
        this.showDialogWithTitleAndContent('Thành Công', r.message ?? UPLEVEL_DONE_DEFAULT, 'Tiếp tục');
      } else {
        this.showDialogWithTitleAndContent('Lỗi', ERROR_DEFAULT, 'Đóng');
        throw new Error(`response ${reply ? reply.statusCode : 'network issue'}`);
      }
    } catch (e) {
      if (shown) void progress.dismiss();
      const text = e instanceof Error && e.name === 'Error' ? e.message : String(e);
      console.log(`submitRequestToUpLevel :: something went wrong ${text}`);
      void share.sendAnalyticsEvent('VANTARO_UPLEVEL_FAILED', { errordetail: text });
      this.unmark(row);
    }
  }

  /** A failed raise leaves the card usable. */
  private unmark(row: DataPart): void {
    row.confirmed = 0;
    this.setState();
  }
}

