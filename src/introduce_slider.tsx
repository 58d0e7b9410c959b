import { useRef } from 'react';
import './introduce_slider.css';
import { ScreenState, useScreenState } from './common/screenstate';
import { cssColor, ShareData } from './common/sharedata';
import { openLoginPage } from './login/login_gate';
import { IntroGate } from './intro_gate';
import { Nav, useBackGuard, usePageKey } from './nav/navigator';
import { platform } from './platform';
import { assetUrl } from './common/asseturl';

export interface Slide {
  title: string;
  description: string;
  /** Path under the app's assets. */
  image: string;
}

export const INTRO_SLIDES: readonly Slide[] = [
  { title: '', description: 'Vantaro is to help you practice and prepare for TOEIC exams. You can also improve your English skills through lessons.', image: 'others/vantarologo.png' },
  { title: 'Practice', description: 'You can practice each parts separately as your desire ...', image: 'others/practice.png' },
  { title: 'Full Test', description: '... or do the sample full-tests as the simulation test.', image: 'others/test.png' },
];

export { IntroGate } from './intro_gate';

export class IntroScreenState extends ScreenState {
  slides: Slide[] = [];
  index = 0;
  pageKey = 0;
  strip: HTMLDivElement | null = null;
  /** The slide NEXT scrolls to; the strip's scroll passes the slide before it on the way. */
  private target: number | null = null;

  override initState(): void {
    this.setState(() => (this.slides = [...INTRO_SLIDES]));
  }

  onNextPress(): void {
    const strip = this.strip;
    if (!strip || this.index >= this.slides.length - 1) return;
    const next = this.index + 1;
    this.target = next;
    this.setState(() => (this.index = next));
    strip.scrollTo({ left: next * strip.clientWidth, behavior: 'smooth' });
  }

  /** The slide shown is the one nearest the strip's scroll, by finger or by NEXT. */
  onScroll(): void {
    const strip = this.strip;
    if (!strip || !strip.clientWidth) return;
    const at = Math.max(0, Math.min(this.slides.length - 1, Math.round(strip.scrollLeft / strip.clientWidth)));
    if (this.target !== null) {
      if (at !== this.target) return;
      this.target = null;
    }
    if (at !== this.index) this.setState(() => (this.index = at));
  }

  /** A finger on the strip takes over from a NEXT still scrolling. */
  onTouch(): void {
    this.target = null;
  }

  onDonePress(): void {
    const prefs = ShareData.instance.prefs ?? platform.preferences;
    void prefs.setBool('is_first_run', false).catch((e: unknown) => console.log(`is_first_run :: ${String(e)}`));
    // The intro leaves the stack: back from the sign-in page never returns to it.
    Nav.popPage(this.pageKey);
    openLoginPage();
    IntroGate.done();
  }
}

/** First-run slides; the only way out is "DONE". */
export function IntroScreen() {
  const state = useScreenState(() => new IntroScreenState(), {});
  state.pageKey = usePageKey();
  useBackGuard(() => true);
  const main = cssColor(ShareData.instance.mainColor);
  const last = state.slides.length - 1;
  const buttonStyle = { background: main, color: '#fff', border: 'none', borderRadius: 4, padding: '10px 22px', fontSize: 15, fontWeight: 600 };
  const slidesRef = useRef(INTRO_SLIDES);
  const slides = state.slides.length ? state.slides : slidesRef.current;
  return (
    <div className="intro-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--ion-background-color, #fff)' }}>
      <div className="intro-pager" style={{ ['--intro-dot-color' as string]: main }}>
        <div
          className="intro-strip"
          ref={(el) => {
            state.strip = el;
          }}
          onScroll={() => state.onScroll()}
          onPointerDown={() => state.onTouch()}
          onScrollEnd={() => {
            state.onTouch();
            state.onScroll();
          }}
        >
          {slides.map((slide, i) => (
            <div
              key={i}
              className="intro-slide"
              data-testid={`intro-slide-${i + 1}`}
              // Only the slide in view is read out; the dots say nothing a reader needs.
              inert={i !== state.index}
              aria-hidden={i !== state.index ? true : undefined}
            >
              <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '24px 24px 40px', textAlign: 'center', color: main }}>
                {slide.title ? <div style={{ fontSize: 30, fontWeight: 600, marginBottom: 24 }}>{slide.title}</div> : null}
                <img src={assetUrl(slide.image)} alt="" style={{ width: '60%', maxWidth: 260, aspectRatio: '1', objectFit: 'contain', marginBottom: 24 }} />
                <div style={{ fontSize: 20 }}>{slide.description}</div>
              </div>
            </div>
          ))}
        </div>
        <div className="intro-dots" aria-hidden="true">
          {slides.map((_, i) => (
            <span key={i} className={i === state.index ? 'intro-dot-current' : undefined} />
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 16 }}>
        {state.index >= last && last >= 0 ? (
          <button type="button" className="touch-target" style={buttonStyle} onClick={() => state.onDonePress()}>DONE</button>
        ) : (
          <button type="button" className="touch-target" style={buttonStyle} onClick={() => state.onNextPress()}>NEXT</button>
        )}
      </div>
    </div>
  );
}
