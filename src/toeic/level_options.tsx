import { forwardRef, useId, useImperativeHandle, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { close, send } from 'ionicons/icons';
import { ScreenState, useScreenState } from '../common/screenstate';
import { ShareData, cssColor } from '../common/sharedata';
import { Dialogs } from '../common/customdialog';
import { useModalFocus } from '../common/modal_focus';
import { FirebaseHelper } from '../firebasehelper/firebasehelper';
import { formatDouble } from '../common/jsonwrite';
import { START_SLIDER, TARGET_SLIDER, onStartSlider, onTargetSlider } from './scoring';
import { HandInOutbox, scoresEntry, type HandInOutcome } from './handin';
import { SAVE_FAILED_TEXT, SAVE_OFFLINE_TEXT, scoresBody } from './score_save';

export interface LevelOptionsProps {
  /** A close button in the header. */
  showClose: boolean;
  /** Run after the scores were saved, before the panel closes. */
  onTargetPosted?: (() => void) | null;
}

export interface LevelOptionsHandle {
  /** Opens the panel with the shared start and target scores; closed, it gives the focus to `opener` (else to what had it). */
  show(opener?: HTMLElement | null): void;
  dismiss(): void;
}

export class LevelOptionsState extends ScreenState<LevelOptionsProps> {
  visible = false;
  startScore = ShareData.instance.startLevel;
  targetScore = ShareData.instance.targetLevel;
  /** Vietnamese notice after a save that failed or could not be sent. */
  error: string | null = null;
  opener: HTMLElement | null = null;
  private posting = false;

  show(opener?: HTMLElement | null): void {
    this.setState(() => {
      this.opener = opener ?? null;
      this.startScore = ShareData.instance.startLevel;
      this.targetScore = ShareData.instance.targetLevel;
      this.error = null;
      this.visible = true;
    });
  }

  dismiss(): void {
    this.setState(() => {
      this.visible = false;
      this.error = null;
    });
  }

  moveStart(v: number): void {
    this.setState(() => {
      const r = onStartSlider(v, this.targetScore);
      this.startScore = r.start;
      this.targetScore = r.target;
    });
  }

  moveTarget(v: number): void {
    this.setState(() => (this.targetScore = onTargetSlider(v, this.startScore)));
  }

  async onSend(): Promise<void> {
    const share = ShareData.instance;
    void share.setAnalyticProperty('user_start_score', formatDouble(this.startScore)).catch(() => {});
    void share.setAnalyticProperty('user_expectation_score', formatDouble(this.targetScore)).catch(() => {});
    await this.postSettings();
  }

  async postSettings(): Promise<void> {
    if (this.posting) return;
    const share = ShareData.instance;
    if (!share.isOnline) {
      this.setState(() => (this.error = SAVE_OFFLINE_TEXT));
      return;
    }
    const start = this.startScore;
    const target = this.targetScore;
    const uid = share.currentUser?.uid ?? '';
    const entry = scoresEntry({
      key: FirebaseHelper.instance.randomString(),
      uid,
      baseUrl: share.base_url,
      body: scoresBody(uid, start, target),
      start,
      target,
      now: Date.now(),
    });
    const dialog = Dialogs.instance.initLoadingDialog();
    this.posting = true;
    let outcome: HandInOutcome;
    try {
      void dialog.show();
      // On the device while it is under way, so a reload in the middle still saves it.
      outcome = await HandInOutbox.instance.sendNow(entry);
    } catch (e) {
      console.log(String(e));
      outcome = { status: 'refused', error: String(e) };
    } finally {
      await dialog.dismiss();
      this.posting = false;
    }
    if (outcome.status !== 'accepted') {
      // Saved only on a reply that reads: otherwise the panel stays open and says so.
      const offline = outcome.status === 'waiting' && outcome.offline;
      this.setState(() => (this.error = offline ? SAVE_OFFLINE_TEXT : SAVE_FAILED_TEXT));
      return;
    }
    this.props.onTargetPosted?.();
    this.dismiss();
  }
}

export { resetJoinedTopicForTest } from './score_save';

export const LevelOptions = forwardRef<LevelOptionsHandle, LevelOptionsProps>(function LevelOptions(props, ref) {
  const s = useScreenState(() => new LevelOptionsState(), props);
  useImperativeHandle(ref, () => ({ show: (opener?: HTMLElement | null) => s.show(opener), dismiss: () => s.dismiss() }), [s]);
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  useModalFocus(dialogRef, s.visible, s.opener);
  if (!s.visible) return null;
  const share = ShareData.instance;
  const main = cssColor(share.mainColor);
  const light = cssColor(share.lightMainColor);
  const grey = cssColor(share.greyColor);
  const row = (label: string, value: number, color: string, testId: string) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 16, color: `var(--vantaro-slate, ${grey})`, marginTop: 8 }}>
      <span>{label}</span>
      <span data-testid={testId} style={{ color, fontWeight: 'bold', whiteSpace: 'pre' }}>{Math.floor(value) + '   '}</span>
    </div>
  );
  return (
    <div
      data-testid="level-options"
      style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.098)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1 }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div ref={dialogRef} role="dialog" aria-modal="true" aria-labelledby={titleId} style={{ width: '83vw', minHeight: 300, background: 'var(--ion-background-color, #fff)', color: 'var(--ion-text-color, #000)', borderRadius: 8, boxShadow: '0 10px 30px rgba(0,0,0,0.4)', padding: '0 12px 8px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 44, display: 'flex', alignItems: 'center', gap: 6 }}>
          <img src="assets/others/logo150.png" alt="" width={35} height={35} />
          <span id={titleId} style={{ flex: 1, color: main, fontSize: 16, fontWeight: 600 }}>THIẾT LẬP MỤC TIÊU</span>
          {props.showClose && (
            <button type="button" className="touch-target" aria-label="Đóng" style={{ background: 'none', border: 'none', color: main }} onClick={() => s.dismiss()}>
              <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 24 }} />
            </button>
          )}
        </div>
        <div style={{ height: 1, background: main }} />
        {row('• Điểm hiện tại:', s.startScore, '#f44336', 'start-score')}
        <input
          type="range"
          aria-label="Điểm hiện tại"
          min={START_SLIDER.min}
          max={START_SLIDER.max}
          step={START_SLIDER.step}
          value={s.startScore}
          style={{ accentColor: light, height: 44, margin: 0 }}
          onChange={(e) => s.moveStart(Number(e.target.value))}
        />
        {row('• Mục tiêu:', s.targetScore, main, 'target-score')}
        <input
          type="range"
          aria-label="Mục tiêu"
          min={TARGET_SLIDER.min}
          max={TARGET_SLIDER.max}
          step={TARGET_SLIDER.step}
          value={s.targetScore}
          style={{ accentColor: main, height: 44, margin: 0 }}
          onChange={(e) => s.moveTarget(Number(e.target.value))}
        />
        <div style={{ fontSize: 13, color: '#9e9e9e', marginTop: 6 }}>• Ứng dụng sẽ đưa ra lộ trình phù hợp với trình độ của bạn.</div>
        {s.error && (
          <div role="alert" data-testid="level-error" style={{ color: '#f44336', fontSize: 14, marginTop: 6 }}>
            {s.error}
          </div>
        )}
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'center', gap: 8, marginTop: 8 }}>
          <button
            type="button"
            className="touch-target"
            onClick={() => void s.onSend()}
            style={{ height: 32, borderRadius: 8, border: `1px solid ${main}`, color: main, background: 'none', fontSize: 16, display: 'inline-flex', alignItems: 'center', gap: 6, padding: '0 12px' }}
          >
            <IonIcon icon={send} aria-hidden="true" />
            Gửi
          </button>
          {s.error && !props.showClose && (
            // After a failed save the learner can still leave the panel.
            <button type="button" className="touch-target" onClick={() => s.dismiss()} style={{ height: 32, borderRadius: 8, border: '1px solid #9e9e9e', color: '#9e9e9e', background: 'none', fontSize: 16, padding: '0 12px' }}>
              Đóng
            </button>
          )}
        </div>
      </div>
    </div>
  );
});
