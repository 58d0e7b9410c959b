import { ScreenState, useScreenState } from './screenstate';
import { ShareData } from './sharedata';
import { platform } from '../platform';
import type { Preferences } from '../platform/types';
import {
  AUDIO_DELAY_KEY,
  AUDIO_SPEED_KEY,
  DELAYS,
  SPEEDS,
  delayText,
  readSavedSettings,
  speedText,
} from './audio_settings_logic';

export interface SettingsBodyProps {
  onSpeedChanged: (speed: number) => void;
  onDelayChanged: (seconds: number) => void;
}

function prefsStore(): Preferences | null {
  return ShareData.instance.prefs ?? platform.preferences ?? null;
}

export class SettingsBodyState extends ScreenState<SettingsBodyProps> {
  readonly speeds = SPEEDS;
  readonly delays = DELAYS;
  segmentLabels = new Map<number, string>();
  selectedTab = 0;
  /** Values saved when the sheet opened; they decide the highlighted rows. */
  savedSpeed: number | null = null;
  savedDelay: number | null = null;

  constructor() {
    super();
    // Read before the first draw so the highlight is right from the start.
    this.loadSegmentTabs();
    const saved = readSavedSettings(prefsStore());
    this.loadChildWidgets(saved.speed, saved.delay);
  }

  loadSegmentTabs(): void {
    this.segmentLabels = new Map([
      [0, 'Tốc độ phát'],
      [1, 'Thời gian chờ'],
    ]);
  }

  loadChildWidgets(speed: number | null, delay: number | null): void {
    this.savedSpeed = speed;
    this.savedDelay = delay;
  }

  selectSpeed(v: number): void {
    ShareData.instance.playSpeed = v;
    void prefsStore()?.setDouble(AUDIO_SPEED_KEY, v).catch((e) => console.log(`speed not saved ${String(e)}`));
    this.props.onSpeedChanged(v);
  }

  selectDelay(v: number): void {
    ShareData.instance.delaySeconds = v;
    void prefsStore()?.setInt(AUDIO_DELAY_KEY, v).catch((e) => console.log(`wait not saved ${String(e)}`));
    this.props.onDelayChanged(v);
  }
}

// Rows and tabs are at least 44 high: each is a touch target of its own.
const rowStyle = (selected: boolean): React.CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 44,
  width: '100%',
  fontSize: 16,
  textAlign: 'center',
  padding: '6px 0',
  border: 'none',
  background: selected ? '#9e9e9e' : 'transparent',
  // The grey of the chosen row is light: its text stays dark on the dark canvas too.
  color: selected ? '#000' : 'inherit',
  cursor: 'pointer',
});

/** Body of the audio settings sheet: speed and wait segments. */
export function SettingsBody(props: SettingsBodyProps) {
  const s = useScreenState(() => new SettingsBodyState(), props);
  const page =
    s.selectedTab === 0 ? (
      <div className="audio-settings-page" data-page="speed">
        {s.speeds.map((v) => (
          <button
            key={v}
            type="button"
            className="audio-settings-row"
            aria-pressed={s.savedSpeed === v}
            style={rowStyle(s.savedSpeed === v)}
            onClick={() => s.selectSpeed(v)}
          >
            {speedText(v)}
          </button>
        ))}
      </div>
    ) : (
      <div className="audio-settings-page" data-page="delay">
        {s.delays.map((v) => (
          <button
            key={v}
            type="button"
            className="audio-settings-row"
            aria-pressed={s.savedDelay === v}
            style={rowStyle(s.savedDelay === v)}
            onClick={() => s.selectDelay(v)}
          >
            {delayText(v)}
          </button>
        ))}
      </div>
    );
  return (
    <div className="audio-settings-body" style={{ padding: '8px 16px' }}>
      <div role="tablist" style={{ display: 'flex', border: '1px solid #2493f8', borderRadius: 6, overflow: 'hidden', marginBottom: 8 }}>
        {[...s.segmentLabels.entries()].map(([i, label]) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={s.selectedTab === i}
            onClick={() => s.setState(() => (s.selectedTab = i))}
            style={{
              flex: 1,
              minHeight: 44,
              padding: '6px 0',
              border: 'none',
              fontSize: 14,
              background: s.selectedTab === i ? '#2493f8' : 'transparent',
              color: s.selectedTab === i ? '#fff' : '#2493f8',
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {page}
    </div>
  );
}
