// The question player's hand-in, from "Nộp bài" or the countdown's end: the set
// goes to review at once (the result sheet over the player), then is kept on the
// device and posted (handin.ts), and what each try means is shown on the player.
// `FormatTwoState` calls these as its operations.
import { startTransition } from 'react';
import { platform } from '../platform';
import { afterPaint, nextPaintOrLeave } from '../common/idle';
import { TestType } from '../common/types';
import { Dialogs } from '../common/customdialog';
import { CommonWidget } from '../common/commonwidget';
import { FirebaseHelper } from '../firebasehelper/firebasehelper';
import { DateTimeHelper } from '../mossling/datetimehelper';
import { isTestMode } from './formattwo_nav';
import { isSetComplete, levelsAfterTest } from './scoring';
import { HandInOutbox, buildHandIn, type HandInOutcome } from './handin';
import type { FormatTwoState } from './formattwo_state';

const PENDING_OFFLINE_TEXT = 'Không có kết nối mạng. Kết quả đã được lưu và sẽ tự gửi khi có mạng.';
const PENDING_RETRY_TEXT = 'Chưa gửi được kết quả. Kết quả đã được lưu và sẽ tự gửi lại.';

export function confirmHandIn(s: FormatTwoState): void {
  const complete = isSetComplete(s.questions, s.share.selectedAnswers);
  showCheckConfirmationDialog(
    s,
    complete ? 'Chúc mừng bạn đã hoàn thành bài kiểm tra.\n\nNộp bài luôn?' : 'Bạn chưa hoàn thành tất cả các câu hỏi.\n\nBạn có chắc chắn muốn nộp bài?',
  );
}

function showCheckConfirmationDialog(s: FormatTwoState, message: string): void {
  const shown = Dialogs.instance.showAlert({
    message,
    backdropDismiss: true,
    buttons: [
      { text: 'Không', role: 'cancel' },
      {
        text: 'Có',
        cssClass: 'vantaro-alert-pink',
        handler: () => {
          if (!s.isChecked && !s.guard.isStarted) void handIn(s, false);
          // The sheet's first frame is drawn before the confirmation starts to fade out (its
          // closing restyles the page): that frame shows the sheet under a still opaque alert.
          void shown.then((h) => afterPaint(() => void h?.dismiss().catch(() => {})));
          return false;
        },
      },
    ],
  });
}

/** The countdown ran out. */
export function handInAtTimeUp(s: FormatTwoState): void {
  s.countDownRef.current?.stopTimer();
  s.guard.timeExpired = true;
  if (s.isChecked || s.guard.isStarted) return;
  void handIn(s, true);
}

/**
 * A hand-in: review at once, the set kept on the device and posted. Offline it
 * waits there and goes out when the connection returns.
 */
async function handIn(s: FormatTwoState, byTimeout: boolean): Promise<void> {
  if (!s.guard.begin(s.isChecked)) return;
  let connected: boolean;
  try {
    connected = s.questions.length === 0 ? s.share.isOnline : await platform.connectivity.isConnected();
  } catch {
    connected = s.share.isOnline;
  }
  if (!s.mounted) {
    s.guard.release();
    return;
  }
  s.share.isOnline = connected;
  const timedOut = byTimeout || s.guard.timeExpired;
  const posting = reviewAndPost(s);
  // The sheet is already up behind the notice.
  if (timedOut) showTimeOutDialog(!connected);
  await posting;
}

/** Switches to review: answers marked, audio and countdown stopped, sheet shown. */
function enterReview(s: FormatTwoState): void {
  const sheet = s.resultSheetRef.current;
  s.isChecked = true;
  void s.audioBarRef.current?.stop().catch(() => {});
  sheet?.setFinishFlag();
  s.setFlagsCorrespondingToPartNumber();
  s.countDownRef.current?.stopTimer();
  sheet?.show(true);
  // The sheet lies over the player: its frame first, then the marked answers under it, drawn in
  // slices that yield to the frames between (the whole player is drawn again).
  if (sheet) afterPaint(() => startTransition(() => s.setState()));
  else s.setState();
}

export async function reviewAndPost(s: FormatTwoState): Promise<void> {
  s.guard.begin(s.isChecked);
  enterReview(s);
  if (s.questions.length === 0) return;
  const share = s.share;
  const mode = s.testType;
  const uid = share.currentUser?.uid ?? '';
  if (!uid) {
    // Signed out: there is no one to hand the set in for.
    console.log('postResult :: something went wrong no signed-in learner');
    return;
  }
  // The set as handed in, taken now (answers, scores, time); the sheet's frame first, then the
  // hand-in is made from it, kept on the device and posted (at once if the page is hidden or left
  // before that frame).
  const selected = new Map(share.selectedAnswers);
  const correct = new Map(share.correctAnswers);
  const listeningPoint = share.listeningPoint;
  const readingPoint = share.readingPoint;
  const test = share.selectedFulltest;
  const now = DateTimeHelper.instance.dateTimeMiliSeconds();
  await nextPaintOrLeave();
  const { entry, count } = buildHandIn({
    mode,
    groups: s.questions,
    selected,
    correct,
    attemptId: s.uidGetTimes,
    postedPart: s.props.partNumber ?? '',
    logPart: s.partNumber,
    test,
    uid,
    baseUrl: share.base_url,
    downloaded: !s.props.fullDataTest,
    listeningPoint,
    readingPoint,
    now,
    key: FirebaseHelper.instance.randomString(),
  });
  const answered = count.correct + count.failed;
  if (share.isOnline) {
    if (mode === TestType.TestType_Full) void share.sendAnalyticsEvent(share.EVENT_SUBMIT_FULLTEST, { num_submitted_answer: answered }).catch(() => {});
    if (mode === TestType.TestType_Short) void share.sendAnalyticsEvent(share.EVENT_SUBMIT_SHORTTEST, { num_submitted_answer: answered }).catch(() => {});
  }
  const outbox = HandInOutbox.instance;
  let outcome: HandInOutcome;
  try {
    outcome = await outbox.handIn(entry);
  } catch (e) {
    console.log('postResult :: something went wrong ' + String(e));
    outcome = { status: 'waiting', offline: !share.isOnline };
  }
  // The scores of this first try count even when the player has closed meanwhile.
  applyOutcome(s, outcome);
  if (outcome.status === 'waiting' && s.mounted) {
    s.stopWatching?.();
    const off = outbox.watch(entry.id, (o) => {
      if (o.status !== 'waiting') off();
      if (s.mounted) applyOutcome(s, o);
    });
    s.stopWatching = off;
  }
}

/** What a try of this set's hand-in means on screen. */
function applyOutcome(s: FormatTwoState, o: HandInOutcome): void {
  if (o.status === 'accepted') {
    if (isTestMode(s.testType)) takeScores(s, o.listening, o.reading);
    if (s.mounted) {
      s.setState(() => (s.pendingLine = null));
      if (isTestMode(s.testType)) s.resultSheetRef.current?.show();
    }
    return;
  }
  if (!s.mounted) return;
  if (o.status === 'waiting') {
    s.setState(() => (s.pendingLine = o.offline ? PENDING_OFFLINE_TEXT : PENDING_RETRY_TEXT));
    return;
  }
  // Refused for good: the log is kept with what is known, and the learner is told.
  s.setState(() => (s.pendingLine = null));
  CommonWidget.instance.showErrorDialog(o.error);
}

function takeScores(s: FormatTwoState, listening: number | null, reading: number | null): void {
  const share = s.share;
  if (listening !== null) share.listeningPoint = listening;
  if (reading !== null) share.readingPoint = reading;
  const lv = levelsAfterTest(share.startLevel, share.targetLevel, share.listeningPoint, share.readingPoint, share.isInitScore);
  share.startLevel = lv.start;
  share.targetLevel = lv.target;
}

function showTimeOutDialog(offline: boolean): void {
  void Dialogs.instance.showAlert({
    header: 'Hết giờ',
    message: offline ? 'Không có kết nối mạng. Bài làm được giữ lại và sẽ được nộp khi có kết nối Internet trở lại.' : '',
    backdropDismiss: true,
    cssClass: 'vantaro-timeout',
    buttons: [{ text: 'Xem kết quả', role: 'cancel', cssClass: 'vantaro-alert-black' }],
  });
}
