/**
 * One grammar lesson: its page from the assets under a title bar with a close
 * button and the mark that switches it between learned and not learned.
 *
 * `<ShowWebView lesson={record} onStatusChanged={(lesson) => …} />`: the record
 * is the list row's own; a mark changes its `status` in place.
 */
import { createRef, useLayoutEffect, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkCircle, close, ellipseOutline } from 'ionicons/icons';
import { Nav, useBackGuard } from '../nav/navigator';
import { ScreenState, useScreenState } from '../common/screenstate';
import { ShareData, cssColor } from '../common/sharedata';
import { SqliteHelper } from '../sqlite/sqlitehelper';
import { platform } from '../platform';
import { GrammarObject } from './grammarobject';
import { GrammarMarks } from './grammar_marks';
import { lessonPagePath } from './framed_html';
import { FramedPage } from './framed_page';
import './support.css';

export const MARK_COACH_KEY = 'sc_grammar_mark';
export const MARK_COACH_TEXT = '   Đánh dấu khi đã học xong bài.   ';
const COACH_DELAY_MS = 500;

export interface ShowWebViewProps {
  lesson: GrammarObject;
  onStatusChanged?: (lesson: GrammarObject) => void;
}

export class ShowWebViewState extends ScreenState<ShowWebViewProps> {
  /** The page's text once read; null until then, and when it could not be read. */
  page: string | null = null;
  showcaseVisible = false;
  /** The mark button, which the coach mark points at. */
  readonly markShowcaseKey = createRef<HTMLButtonElement>();
  private showcaseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly lesson: GrammarObject) {
    super();
  }

  override initState(): void {
    this.showcaseTimer = setTimeout(() => {
      this.showcaseTimer = null;
      this.displayShowCase();
    }, COACH_DELAY_MS);
    void this.loadHtmlFromAssets();
  }

  override dispose(): void {
    if (this.showcaseTimer !== null) clearTimeout(this.showcaseTimer);
    this.showcaseTimer = null;
  }

  async loadHtmlFromAssets(): Promise<void> {
    try {
      const path = lessonPagePath(this.lesson.type, this.lesson.part);
      const text = path === null ? '' : await platform.assets.loadText(path);
      this.setState(() => (this.page = text));
    } catch {
      console.log('loadHtmlFromAssets failed');
    }
  }

  /** A tap on the mark: switched at once, stored in both tables, reported. */
  toggleMark = (): void => {
    const l = this.lesson;
    this.setState(() => (l.status = l.status !== 0 ? 0 : 1));
    // The writes carry the status of this tap, whatever later taps do.
    const snapshot = new GrammarObject();
    snapshot.id = l.id;
    snapshot.status = l.status;
    const db = SqliteHelper.instance;
    db.updateLocalGrammarStatus(l.id, l.status).catch((e: unknown) => console.log(`updateLocalGrammarStatus :: ${String(e)}`));
    db.updateGrammarStatus(snapshot).catch((e: unknown) => console.log(`updateGrammarStatus :: ${String(e)}`));
    void this.submitStatus();
  };

  /**
   * Reports the lesson's status; the list hears of it only once the server
   * accepted it. Offline, or when the report fails, the status is kept on the
   * device and sent when the connection returns.
   */
  async submitStatus(): Promise<void> {
    const share = ShareData.instance;
    const l = this.lesson;
    const status = l.status;
    try {
      const uid = share.currentUser?.uid;
      if (!uid) return;
      if (share.isOnline !== true) {
        await GrammarMarks.instance.record(uid, l.id, status);
        return;
      }
      if (await GrammarMarks.instance.submit(uid, l.id, status)) this.props.onStatusChanged?.(l);
    } catch (e) {
      console.log(`submitStatus :: something went wrong ${String(e)}`);
    }
  }

  displayShowCase(): void {
    const share = ShareData.instance;
    if (!share.currentUser || !this.mounted) return;
    let done: boolean | null;
    try {
      done = (share.prefs ?? platform.preferences).getBool(MARK_COACH_KEY);
    } catch {
      done = null;
    }
    if (done !== true) this.setState(() => (this.showcaseVisible = true));
  }

  finishShowcase = (): void => {
    const prefs = ShareData.instance.prefs ?? platform.preferences;
    void prefs.setBool(MARK_COACH_KEY, true).catch((e: unknown) => console.log(`coach mark flag not saved ${String(e)}`));
    this.setState(() => (this.showcaseVisible = false));
  };
}

/** The darkened page with the mark button left clear and its description; a tap ends it. */
function CoachMark({ target, text, onFinish }: { target: RefObject<HTMLElement | null>; text: string; onFinish: () => void }) {
  const [rect, setRect] = useState<DOMRect | null>(null);
  useLayoutEffect(() => setRect(target.current?.getBoundingClientRect() ?? null), [target]);
  useBackGuard(() => {
    onFinish();
    return true;
  });
  if (!rect) return null;
  const pad = 4;
  return createPortal(
    <div className="grammar-coach" role="dialog" aria-label="Hướng dẫn" data-testid="grammar-coach" onClick={onFinish}>
      <div
        className="grammar-coach-hole"
        style={{ left: rect.left - pad, top: rect.top - pad, width: rect.width + pad * 2, height: rect.height + pad * 2 }}
      />
      <div className="grammar-coach-bubble" style={{ top: rect.bottom + 12, right: Math.max(8, window.innerWidth - rect.right - 8) }}>
        {text}
      </div>
    </div>,
    document.body,
  );
}

export function ShowWebView(props: ShowWebViewProps) {
  const s = useScreenState(() => new ShowWebViewState(props.lesson), props);
  const share = ShareData.instance;
  const l = s.lesson;
  const learned = l.status !== 0;
  return (
    <>
      <IonHeader>
        <IonToolbar className="lesson-bar" style={{ '--background': cssColor(share.whiteColor) } as React.CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Đóng" onClick={() => Nav.pop()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" style={{ color: cssColor(share.greyColor) }} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ color: cssColor(share.mainColor) }}>{l.name ?? ''}</IonTitle>
          <IonButtons slot="end">
            <button
              ref={s.markShowcaseKey}
              type="button"
              className="lesson-mark-button"
              data-testid="lesson-mark"
              aria-label="Đã học xong bài"
              aria-pressed={learned}
              onClick={s.toggleMark}
            >
              <IonIcon icon={learned ? checkmarkCircle : ellipseOutline} aria-hidden="true" style={{ color: learned ? '#4caf50' : cssColor(share.greyColor), fontSize: 28 }} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="lesson-content">
        {s.page !== null && <FramedPage html={s.page} title={l.name ?? ''} testId="lesson-page" />}
      </IonContent>
      {s.showcaseVisible && <CoachMark target={s.markShowcaseKey} text={MARK_COACH_TEXT} onFinish={s.finishShowcase} />}
    </>
  );
}
