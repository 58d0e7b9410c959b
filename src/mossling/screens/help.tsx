import { CTextButton } from '../../common/buttons';
import { ProgressRing } from '../../common/progress_ring';
import { ScreenState, useScreenState } from '../../common/screenstate';
import { cssColor, ShareData } from '../../common/sharedata';
import { Nav, useBackGuard, usePageKey } from '../../nav/navigator';
import { LearningPageScreen } from './lazy';
import './mossling.css';

let frameSerial = 0;

/** The trainer's user guide, shown once before the first study session. */
export class HelpPageState extends ScreenState {
  readonly guideUrl = ShareData.instance.mossling_guide_url;
  /** Keeps the guide's frame the same element across redraws. */
  readonly guideKey = `guide-${++frameSerial}`;
  /** 1: the loading layer; 0: the page. */
  guideLoaded = 1;
  pageKey = 0;
  private frameLoaded = false;
  private reachable = false;

  override initState(): void {
    // A frame reports "loaded" for the browser's own error page too; the guide is
    // shown only once its address has answered.
    fetch(this.guideUrl, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
      () => {
        this.reachable = true;
        this.showWhenReady();
      },
      (e: unknown) => console.log('guide unreachable', String(e)),
    );
  }

  _handleLoad = (): void => {
    this.frameLoaded = true;
    this.showWhenReady();
  };

  private showWhenReady(): void {
    if (this.guideLoaded === 0 || !this.frameLoaded || !this.reachable) return;
    this.setState(() => (this.guideLoaded = 0));
  }

  /** Replaces the guide by the study screen: closing that returns to the library. */
  gotIt = (): void => {
    Nav.popPage(this.pageKey);
    void Nav.push(<LearningPageScreen />, { modal: true });
  };
}

export function HelpPage() {
  const s = useScreenState(() => new HelpPageState(), {});
  s.pageKey = usePageKey();
  // The guide is left only with "Got it".
  useBackGuard(() => true);
  const share = ShareData.instance;
  return (
    <div className="mosl-page mosl-help" lang="en-US" data-testid="help-page">
      <header className="mosl-help-bar" style={{ background: cssColor(share.moslBlueColor) }}>
        <h1 className="mosl-help-title">GUIDELINE</h1>
        <div className="mosl-help-action">
          <CTextButton text={<span style={{ color: '#fff', fontSize: 16 }}>Got it</span>} onPressed={s.gotIt} />
        </div>
      </header>
      <div className="mosl-help-body">
        {/* Outside content: its scripts run in a frame of its own origin that can neither reach nor navigate the app. */}
        <iframe
          key={s.guideKey}
          className="mosl-help-frame"
          title="User guide"
          src={s.guideUrl}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          onLoad={s._handleLoad}
          aria-hidden={s.guideLoaded !== 0}
        />
        {s.guideLoaded === 1 && (
          <div className="mosl-help-loading" data-testid="guide-loading">
            <ProgressRing size={40} label="Loading" />
          </div>
        )}
      </div>
    </div>
  );
}
