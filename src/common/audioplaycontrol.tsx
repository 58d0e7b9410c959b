import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon } from '@ionic/react';
import { AppIcon } from './app_icon';
import { close, pauseCircleOutline, playCircleOutline, settingsSharp } from 'ionicons/icons';
import { platform } from '../platform';
import { useBackGuard } from '../nav/navigator';
import { useScreenState } from './screenstate';
import { afterPaint } from './idle';
import { ShareData, cssColor } from './sharedata';
import { Dialogs } from './customdialog';
import { Snack } from './snackbar';
import { SettingsBody } from './audio_settings';
import { delayChangedMessage, speedChangedMessage } from './audio_settings_logic';
import { AudioAppState, COACH_MARK_TEXT, type AudioBarEnv, type AudioWidgetInputs } from './audioplaycontrol_state';
import './audioplaycontrol.css';

export { SettingsBody } from './audio_settings';
export { AudioAppState, type AudioWidgetInputs, type PlayerState } from './audioplaycontrol_state';

/** What the owner can do with a bar it placed. */
export interface AudioWidgetHandle {
  stop(): Promise<void>;
  pause(): Promise<void>;
}

export interface AudioWidgetProps extends AudioWidgetInputs {
  /** Filled with the bar's operations once it exists. */
  ref?: Ref<AudioWidgetHandle>;
  /** Same handle, as a callback (called when the bar is created). */
  onState?: (handle: AudioWidgetHandle) => void;
}

function appEnv(): AudioBarEnv {
  const sd = () => ShareData.instance;
  return {
    createPlayer: () => platform.audio.create(),
    cache: platform.downloads,
    playSpeed: () => sd().playSpeed,
    delaySeconds: () => sd().delaySeconds,
    createProgressDialog: (caption) => Dialogs.instance.initLoadingDialog(caption),
    mediaBase: () => sd().media_base_url,
    prefs: () => sd().prefs ?? platform.preferences ?? null,
    log: (line) => console.log(line),
    afterFirstFrame: (start) => afterPaint(start),
  };
}

/** The listening bar at the bottom of the question player. */
export function AudioWidget(props: AudioWidgetProps) {
  const state = useScreenState(() => new AudioAppState(appEnv()), props);
  const [sheetOpen, setSheetOpen] = useState(false);
  const settingsRef = useRef<HTMLButtonElement>(null);

  // Every commit with a new props object is an owner's redraw; the bar's own redraws reuse it.
  // Handled after the commit, not in `didUpdateProps`: it stops and starts playback.
  const committed = useRef(props);
  useEffect(() => {
    if (committed.current === props) return;
    committed.current = props;
    state.widgetUpdated(props);
  });

  const handle = useRef<AudioWidgetHandle>({ stop: () => state.stop(), pause: () => state.pause() });
  useImperativeHandle(props.ref, () => handle.current, []);
  const onState = props.onState;
  useEffect(() => {
    onState?.(handle.current);
    // only once, when the bar is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (state.fullControls) state.displayShowCase();
  });

  const main = cssColor(ShareData.instance.mainColor);
  const seek = state.seekLine;
  const timeLine = (
    <div className="audio-timeline">
      {seek && (
        <input
          type="range"
          className="audio-seek"
          aria-label="Vị trí phát"
          min={0}
          max={seek.max}
          step={1}
          value={seek.value}
          disabled={!state.fullControls}
          onChange={(e) => state.seekTo(Number(e.currentTarget.value))}
        />
      )}
      <span className="audio-time">
        {state.timeText}
      </span>
    </div>
  );
  const countdown = (
    <div className="audio-countdown" style={{ flex: 1, fontSize: 12, textAlign: 'center' }}>
      <div>Đọc các câu hỏi trước khi phát bài nghe.</div>
      <div>Chờ phát: {state.waitCountdown}s</div>
    </div>
  );
  const playing = state.playerState === 'playing';
  const failed = (
    <div className="audio-error" role="status" style={{ flex: 1, fontSize: 14, textAlign: 'center', color: 'var(--ion-color-danger, #d32f2f)' }}>
      Không tải được bài nghe
    </div>
  );

  return (
    <div className="audio-bar" data-player-state={state.playerState}>
      {state.fullControls && (
        <button
          ref={settingsRef}
          type="button"
          className="audio-settings-button"
          aria-label="Cài đặt"
          onClick={() => setSheetOpen(true)}
        >
          <AppIcon icon={settingsSharp} aria-hidden="true" className="audio-bar-icon" />
        </button>
      )}
      {state.loadFailed ? failed : state.fullControls && state.waitCountdown >= 1 ? countdown : timeLine}
      <button
        type="button"
        className="audio-play-button"
        aria-label={playing ? 'Tạm dừng' : 'Phát'}
        onClick={() => state.togglePlay()}
        style={{ color: main }}
      >
        <AppIcon icon={playing ? pauseCircleOutline : playCircleOutline} aria-hidden="true" className="audio-bar-icon" />
      </button>
      {sheetOpen && (
        <SettingsSheet
          onClose={() => setSheetOpen(false)}
          onSpeedChanged={(v) => {
            setSheetOpen(false);
            state.setAudioRate(v);
            Snack.show(speedChangedMessage(ShareData.instance.playSpeed));
          }}
          onDelayChanged={() => {
            setSheetOpen(false);
            Snack.show(delayChangedMessage(ShareData.instance.delaySeconds));
          }}
        />
      )}
      {state.showcaseVisible && state.fullControls && (
        <CoachMark target={settingsRef} text={COACH_MARK_TEXT} onFinish={() => state.finishShowcase()} />
      )}
    </div>
  );
}

/** The name the question player imports. */
export const AudioPlayControl = AudioWidget;

const iconButton: React.CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  color: 'inherit',
  cursor: 'pointer',
};

function SettingsSheet(props: { onClose: () => void; onSpeedChanged: (v: number) => void; onDelayChanged: (v: number) => void }) {
  useBackGuard(() => {
    props.onClose();
    return true;
  });
  return createPortal(
    <div className="audio-settings-backdrop" onClick={props.onClose} style={{ position: 'fixed', inset: 0, zIndex: 2000, background: 'rgba(0,0,0,0.4)' }}>
      <div
        role="dialog"
        aria-label="Cài đặt"
        className="audio-settings-sheet"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 320,
          background: 'var(--ion-background-color, #fff)',
          color: 'var(--ion-text-color, #000)',
          borderRadius: '12px 12px 0 0',
          overflow: 'auto',
        }}
      >
        <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 12px' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <IonIcon icon={settingsSharp} aria-hidden="true" />
            <span style={{ fontSize: 16 }}>Cài đặt</span>
          </div>
          <button type="button" className="audio-settings-close" aria-label="Đóng" onClick={props.onClose} style={iconButton}>
            <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 24 }} />
          </button>
        </div>
        <hr style={{ margin: 0, border: 'none', borderTop: '1px solid #ddd' }} />
        <SettingsBody onSpeedChanged={props.onSpeedChanged} onDelayChanged={props.onDelayChanged} />
      </div>
    </div>,
    document.body,
  );
}

/** Spotlight on one control with its description; a tap anywhere finishes it. */
function CoachMark(props: { target: React.RefObject<HTMLElement | null>; text: string; onFinish: () => void }) {
  const [rect, setRect] = useState<DOMRect | null>(null);
  const { target } = props;
  useLayoutEffect(() => {
    setRect(target.current?.getBoundingClientRect() ?? null);
  }, [target]);
  useBackGuard(() => {
    props.onFinish();
    return true;
  });
  if (!rect) return null;
  const pad = 6;
  const above = rect.top > window.innerHeight / 2;
  return createPortal(
    <div className="coach-mark" role="dialog" aria-label="Hướng dẫn" onClick={props.onFinish} style={{ position: 'fixed', inset: 0, zIndex: 2500 }}>
      <div
        style={{
          position: 'fixed',
          left: rect.left - pad,
          top: rect.top - pad,
          width: rect.width + pad * 2,
          height: rect.height + pad * 2,
          borderRadius: '50%',
          boxShadow: '0 0 0 9999px rgba(0,0,0,0.7)',
        }}
      />
      <div
        className="coach-mark-text"
        style={{
          position: 'fixed',
          left: 12,
          right: 12,
          ...(above ? { bottom: window.innerHeight - rect.top + 16 } : { top: rect.bottom + 16 }),
          color: '#fff',
          fontSize: 15,
          whiteSpace: 'pre-line',
          // Readable over the bars beneath the dimmed layer.
          background: 'rgba(0,0,0,0.85)',
          padding: '8px 10px',
          borderRadius: 8,
        }}
      >
        {props.text}
      </div>
    </div>,
    document.body,
  );
}
