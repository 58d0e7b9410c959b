/**
 * Test-taking tips ("Tip làm bài"), live from the cloud collection "tipslist"
 * in the order of their `tiporder`. A row opens the tip's pages.
 *
 * `<TipsList />` takes no props.
 */
import { IonContent } from '@ionic/react';
import { Nav } from '../nav/navigator';
import { ScreenState, useScreenState } from '../common/screenstate';
import { ShareData } from '../common/sharedata';
import { platform } from '../platform';
import type { DocSnapshot, Unsubscribe } from '../platform/types';
import { PageBar } from '../toeic/partslist';
import { TIPS_COLLECTION, TipsObject } from './tipslist_logic';
import { CardDetailScreen } from './lazy';
import './support.css';

export { TipsObject } from './tipslist_logic';

export class TipsListState extends ScreenState<object> {
  /** The latest result of the live query; empty before the first and after a failure. */
  docs: DocSnapshot[] = [];
  private unsubscribe: Unsubscribe | null = null;

  override initState(): void {
    this.loadTipsFromFirebasedatabase();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  loadTipsFromFirebasedatabase(): void {
    try {
      this.unsubscribe = platform.firestore.onCollection(
        TIPS_COLLECTION,
        { orderBy: { field: 'tiporder', direction: 'asc' } },
        (snap) => this.setState(() => (this.docs = snap.docs)),
        (e) => {
          console.log(`tipslist :: ${String(e)}`);
          this.setState(() => (this.docs = []));
        },
      );
    } catch (e) {
      console.log(`tipslist :: ${String(e)}`);
    }
  }

  openTip(tip: TipsObject): void {
    void Nav.push(<CardDetailScreen title={tip.title} pages={tip.pages()} />, { modal: true });
    void ShareData.instance.sendAnalyticsEvent(ShareData.instance.EVENT_OPEN_TIPS, { tip_name: tip.title });
  }

  drawAllTips(tip: TipsObject, key: string) {
    return (
      <div role="listitem" key={key}>
        <button type="button" className="tip-row" data-testid="tip-row" onClick={() => this.openTip(tip)}>
          <span className="lesson-number">{tip.tiporder}</span>
          <span className="lesson-name">{tip.title}</span>
        </button>
      </div>
    );
  }
}

export function TipsList() {
  const s = useScreenState(() => new TipsListState(), {});
  return (
    <>
      <PageBar title="Tip làm bài" />
      <IonContent>
        <div className="lessons-list" role="list">
          {s.docs.map((d) => s.drawAllTips(TipsObject.fromDoc(d.data()), d.id))}
        </div>
      </IonContent>
    </>
  );
}
