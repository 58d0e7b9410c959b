/*
 * Shows one word's dictionary entry as two side-by-side pages, Vietnamese and English, each in a
 * frame without scripts. The HTML strings come from the word, are wrapped for framing and reach
 * the frames through srcDoc. The chosen tab has two sources, a tap on a tab button and the scroll
 * position of the page strip, and the state class reconciles them so that a smooth scroll started
 * by a tap is not mistaken for a swipe. The same tab index addresses the buttons, the panes, the
 * documents and the scroll offsets.
 */
import { useEffect, useMemo } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronBack, close } from 'ionicons/icons';
import { ScreenState, useScreenState } from '../../common/screenstate';
import { Nav, usePageKey } from '../../nav/navigator';
import { platform } from '../../platform';
import { allowPageZoom } from '../../common/page_zoom';
import { framedDocument, pageAllowsZoom } from '../../support/framed_html';
import './mossling.css';

/** What the dictionary card reads of a word card. */
export interface DictionaryWord {
  /**
   * Shown as the page title; null or undefined leaves the title empty.
   */
  question?: string | null;
  buildDictionaryVI(): string;
  buildDictionaryEN(): string;
}

export interface DictionaryCardPageProps {
  word: DictionaryWord;
}

/**
 * The order is also the page order: index 0 must stay the Vietnamese document and index 1 the
 * English one, as built in the component.
 */
const TABS = ['VI', 'EN'] as const;

export class DictionaryCardPageState extends ScreenState<DictionaryCardPageProps> {
  /** The most recently created frame of the page. */
  webViewController: HTMLIFrameElement | null = null;
  selected = 0;
  isAndroid = false;
  /**
   * Set on each render from the page stack; close() needs it to pop this page.
   */
  pageKey = 0;
  pages: HTMLDivElement | null = null;

  /**
   * The platform answer arrives after the first draw, so the extra close button appears late on
   * Android. If the query fails, the button stays away and the Back button still closes the page.
   */
  override initState(): void {
    platform.device.getInfo().then(
      (info) => this.setState(() => (this.isAndroid = info.platform === 'android')),
      (e: unknown) => console.log('device info', String(e)),
    );
  }

  /** The tab a tap is scrolling to; scroll positions on the way there are not a choice. */
  private target: number | null = null;

  selectTab(i: number): void {
    const pages = this.pages;
    // A target is set just when the strip has to move; otherwise no scroll event might come to
    // clear it. With pages 400 wide at offset 0, a tap on EN gives round(0 / 400) = 0, not 1, so
    // the strip scrolls to 400. The minimum of 1 avoids dividing by zero before layout.
    if (pages && Math.round(pages.scrollLeft / Math.max(1, pages.clientWidth)) !== i) {
      this.target = i;
      pages.scrollTo({ left: i * pages.clientWidth, behavior: 'smooth' });
    }
    // The tab is marked at once, without waiting for the scroll to arrive.
    this.setState(() => (this.selected = i));
  }

  /**
   * The tab nearest to the scroll position, or null without layout or outside the tabs. At width
   * 400, offset 190 rounds to tab 0 and offset 210 to tab 1.
   */
  private settledTab(): number | null {
    const pages = this.pages;
    if (!pages || pages.clientWidth === 0) return null;
    const i = Math.round(pages.scrollLeft / pages.clientWidth);
    return i >= 0 && i < TABS.length ? i : null;
  }

  /** A horizontal swipe (or a scroll that chains out of an entry) settles on a tab. */
  onPagesScroll = (): void => {
    const i = this.settledTab();
    if (i === null) return;
    // During a tapped scroll, positions still nearer to the old tab are dropped; without this the
    // selection would jump back to it. Reaching the target hands control back to swipes.
    if (this.target !== null) {
      if (i !== this.target) return;
      this.target = null;
    }
    // Scroll events come in bursts, so a redraw is asked for just when the tab changes.
    if (i !== this.selected) this.setState(() => (this.selected = i));
  };

  /**
   * Clearing the target first lets a tapped scroll that was interrupted halfway settle on the tab
   * where it really stopped.
   */
  onPagesScrollEnd = (): void => {
    this.target = null;
    this.onPagesScroll();
  };

  /** React has no scrollend prop yet. */
  attachPages = (el: HTMLDivElement | null): void => {
    // React calls this with null when the element goes away, so the listener is taken off the old
    // element before the field changes. The handler must stay one stable function for the removal
    // to match.
    this.pages?.removeEventListener('scrollend', this.onPagesScrollEnd);
    this.pages = el;
    el?.addEventListener('scrollend', this.onPagesScrollEnd);
  };

  close = (): void => Nav.popPage(this.pageKey);
}

export function DictionaryCardPage(props: DictionaryCardPageProps) {
  const s = useScreenState(() => new DictionaryCardPageState(), props);
  s.pageKey = usePageKey();
  const { word } = props;
  // Built once per word; the frames run no script and load nothing from outside.
  const pages = useMemo(() => [word.buildDictionaryVI(), word.buildDictionaryEN()], [word]);
  // Kept across redraws, so switching tabs does not wrap the entries again.
  const docs = useMemo(() => pages.map((p) => framedDocument(p, { entry: true })), [pages]);
  // The page lets the learner zoom it (its own viewport says so) while it is shown.
  const zoomable = pages.some(pageAllowsZoom);
  // The result of allowPageZoom becomes the effect's cleanup, which React runs when the page
  // closes or the zoom choice changes.
  useEffect(() => (zoomable ? allowPageZoom() : undefined), [zoomable]);
  return (
    <div className="mosl-page mosl-dict" lang="en-US" data-testid="dictionary-page">
      <header className="mosl-dict-bar">
        <div className="mosl-dict-title-row">
          <div className="mosl-bar-side">
            <button type="button" className="mosl-icon-button" aria-label="Back" onClick={s.close}>
              <IonIcon icon={chevronBack} aria-hidden="true" style={{ fontSize: 26 }} />
            </button>
          </div>
          <h1 className="mosl-bar-title">{word.question ?? ''}</h1>
          <div className="mosl-bar-side" />
        </div>
        <div className="mosl-tabs" role="tablist">
          {TABS.map((t, i) => (
            <button
              key={t}
              type="button"
              role="tab"
              id={`mosl-dict-tab-${t}`}
              aria-selected={s.selected === i}
              aria-controls={`mosl-dict-pane-${t}`}
              className="mosl-tab"
              onClick={() => s.selectTab(i)}
            >
              {t}
            </button>
          ))}
        </div>
      </header>
      <div className="mosl-dict-pages" ref={s.attachPages} onScroll={s.onPagesScroll}>
        {TABS.map((t, i) => (
          <div
            key={t}
            className="mosl-dict-pane"
            role="tabpanel"
            id={`mosl-dict-pane-${t}`}
            aria-labelledby={`mosl-dict-tab-${t}`}
            // The other language is out of reach until its tab is chosen or swiped to.
            inert={s.selected !== i}
            aria-hidden={s.selected !== i ? true : undefined}
          >
            <iframe
              className="mosl-dict-frame"
              title={t === 'VI' ? 'Vietnamese entry' : 'English entry'}
              data-testid={`dictionary-${t}`}
              sandbox=""
              referrerPolicy="no-referrer"
              srcDoc={docs[i]}
              ref={(el) => {
                // React also calls this with null on detaching; skipping that keeps the last frame
                // in the field.
                if (el) s.webViewController = el;
              }}
            />
          </div>
        ))}
      </div>
      {s.isAndroid && (
        <button type="button" className="mosl-icon-button mosl-dict-close" aria-label="Close" data-testid="dictionary-close" onClick={s.close}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
