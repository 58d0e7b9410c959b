// Development and test builds only: the listening bar on a page of its own, with
// the owner's operations as buttons, so its timing can be tried without a player.
//   ?dev=audio&track=<path under medias/>[&track2=<path>][&full=1][&wait=1][&silent=1][&hold=1]
import { useRef } from 'react';
import { IonContent } from '@ionic/react';
import { ScreenState, useScreenState } from '../common/screenstate';
import { ShareData } from '../common/sharedata';
import { AudioPlayControl, type AudioWidgetHandle } from '../common/audioplaycontrol';

/**
 * `tracks` holds paths relative to `media_base_url` and needs at least one entry, because the
 * first button takes the index modulo the list length. The flags go to the audio bar unchanged.
 */
export interface DevAudioProps {
  tracks: string[];
  fullControls: boolean;
  waitBeforePlay: boolean;
  silentDownload: boolean;
  holdPlayback: boolean;
}

/**
 * Setting `shown` to false unmounts the bar instead of hiding it, so showing it again mounts a new
 * one.
 */
class DevAudioState extends ScreenState<DevAudioProps> {
  index = 0;
  shown = true;
}

/**
 * The buttons either change this page's state or call the bar through its ref. With two tracks the
 * first button steps 0, 1, 0; the third redraws with nothing changed.
 */
export function DevAudioPage(props: DevAudioProps) {
  const s = useScreenState(() => new DevAudioState(), props);
  // Null while the bar is unmounted, which is why the stop button calls it with `?.`.
  const bar = useRef<AudioWidgetHandle>(null);
  const url = ShareData.instance.media_base_url + (props.tracks[s.index] ?? '');
  return (
    <IonContent>
      <div style={{ padding: 12, display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <button type="button" onClick={() => s.setState(() => (s.index = (s.index + 1) % props.tracks.length))}>
          Bài khác
        </button>
        <button type="button" onClick={() => void bar.current?.stop()}>
          Dừng
        </button>
        <button type="button" onClick={() => s.setState()}>
          Vẽ lại
        </button>
        <button type="button" onClick={() => s.setState(() => (s.shown = !s.shown))}>
          Ẩn thanh
        </button>
        <span data-testid="dev-track">{url}</span>
      </div>
      {s.shown && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <AudioPlayControl
            ref={bar}
            url={url}
            autoPlay
            silentDownload={props.silentDownload}
            fullControls={props.fullControls}
            holdPlayback={props.holdPlayback}
            waitBeforePlay={props.waitBeforePlay}
          />
        </div>
      )}
    </IonContent>
  );
}
