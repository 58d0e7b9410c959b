// Development and test builds only: opens the parts list, the full-test catalogue,
// the test-result list or the bare audio bar from the URL query.
import { Nav } from '../nav/navigator';
import { PartslistScreen } from '../toeic/partslist';
import { FullTestList } from '../fulltest/fulltestlist';
import { FullTestResults } from '../fulltestresults';
import { DevAudioPage } from './dev_audio';
import { ShareData } from '../common/sharedata';
import { AUDIO_DELAY_KEY, AUDIO_SPEED_KEY, readSavedSettings, sanitizeDelay, sanitizeSpeed } from '../common/audio_settings_logic';

export function devOpenLists(what: string, q: URLSearchParams): void {
  if (what === 'parts') void Nav.push(<PartslistScreen />);
  else if (what === 'fulltests') void Nav.push(<FullTestList />);
  else if (what === 'results') void Nav.push(<FullTestResults />);
  else if (what === 'audio') {
    // What start-up does in the app: the saved speed and wait into the shared state.
    const share = ShareData.instance;
    const saved = readSavedSettings(share.prefs);
    share.playSpeed = sanitizeSpeed(saved.speed ?? 1.0);
    share.delaySeconds = sanitizeDelay(saved.delay ?? 15);
    if (saved.speed === null) void share.prefs?.setDouble(AUDIO_SPEED_KEY, share.playSpeed);
    if (saved.delay === null) void share.prefs?.setInt(AUDIO_DELAY_KEY, share.delaySeconds);
    const tracks = [q.get('track') ?? '', ...(q.get('track2') ? [q.get('track2')!] : [])];
    void Nav.push(
      <DevAudioPage
        tracks={tracks}
        fullControls={q.get('full') === '1'}
        waitBeforePlay={q.get('wait') === '1'}
        silentDownload={q.get('silent') === '1'}
        holdPlayback={q.get('hold') === '1'}
      />,
    );
  }
}
