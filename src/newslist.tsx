/**
 * News board ("BẢNG TIN"), the root's third tab: the last push kept for the
 * board, the version card and the live news items of the collection "newslist".
 *
 * `<NewsList />` takes no props.
 */
import { Component, type ReactNode } from 'react';
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { create, openOutline } from 'ionicons/icons';
import { newReleases } from './common/material_icons';
import { ScreenState, useScreenState } from './common/screenstate';
import { ShareData } from './common/sharedata';
import { platform } from './platform';
import type { DocSnapshot, Unsubscribe } from './platform/types';
import { APP_ID, INVITE_LINK_SETTINGS } from './dataobjects/toeic_userinfo';
import { NewsObject, isNewerVersion, readStoredPush, safeWebUrl } from './newslist_logic';
import './newslist.css';

export { NewsObject } from './newslist_logic';

export class NewsListState extends ScreenState<object> {
  /** The installed package's own version, once read. */
  installedVer: string | null = null;

  /** A newer version than the installed one is known (checked at every build). */
  get showRedDot(): boolean {
    return this.installedVer !== null && isNewerVersion(ShareData.instance.latestVer, this.installedVer);
  }
  /** Latest result of the live query; null before the first, or after a failure. */
  docs: DocSnapshot[] | null = null;
  private unsubscribe: Unsubscribe | null = null;

  override initState(): void {
    void this.checkShowRedDot();
    try {
      this.unsubscribe = platform.firestore.onCollection(
        'newslist',
        undefined,
        (snap) => this.setState(() => (this.docs = snap.docs)),
        (e) => {
          console.log(`newslist :: ${String(e)}`);
          this.setState(() => (this.docs = null));
        },
      );
    } catch (e) {
      console.log(`newslist :: ${String(e)}`);
    }
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  async checkShowRedDot(): Promise<void> {
    try {
      const info = await platform.device.getPackageInfo();
      if (!this.mounted) return;
      this.setState(() => (this.installedVer = info.version));
    } catch (e) {
      console.log(`checkShowRedDot :: ${String(e)}`);
    }
  }

  openNews(n: NewsObject): void {
    const url = safeWebUrl(n.link);
    if (url) void platform.launcher.open(url, 'external').catch((e: unknown) => console.log(`open news :: ${String(e)}`));
    void ShareData.instance.sendAnalyticsEvent('VANTARO_OPEN_NEWS', n.newsTypeString !== null ? { news_name: n.newsTypeString } : {});
  }

  openStorePage(): void {
    void platform.review
      .openStorePage({ appStoreId: INVITE_LINK_SETTINGS.appStoreId, androidPackage: APP_ID, writeReview: false })
      .catch((e: unknown) => console.log(`store page :: ${String(e)}`));
  }
}

/** One item that failed to build shows as an empty box; the others are unaffected. */
class ItemBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(e: unknown) {
    console.log(`news item :: ${String(e)}`);
  }
  render() {
    return this.state.failed ? <div className="news-empty" /> : this.props.children;
  }
}

function NewsCard({ doc, onOpen }: { doc: DocSnapshot; onOpen: (n: NewsObject) => void }) {
  const n = NewsObject.fromDoc(doc.data());
  return (
    <div className="news-card news-tappable" role="button" tabIndex={0} data-testid="news-item" onClick={() => onOpen(n)} onKeyDown={(e) => e.key === 'Enter' && onOpen(n)}>
      <div className="news-row">
        {n.newsType === 1 ? (
          <img src={platform.assets.url('icons/ico-saletag.png')} width={18} height={18} alt="" data-testid="news-sale" />
        ) : (
          <IonIcon icon={create} aria-hidden="true" style={{ fontSize: 18, color: '#FFC107', flex: 'none' }} data-testid="news-pen" />
        )}
        <span className="news-headline">{n.headline}</span>
        <IonIcon icon={openOutline} aria-hidden="true" style={{ fontSize: 15, color: 'grey', flex: 'none' }} />
      </div>
      <div className="news-sub" style={{ marginTop: 8 }}>
        {n.title ?? ''}
      </div>
    </div>
  );
}

export function NewsList() {
  const s = useScreenState(() => new NewsListState(), {});
  const share = ShareData.instance;

  const notification = (): ReactNode | null => {
    const push = readStoredPush(share.prefs?.getString('notification_str'));
    if (!push) return null;
    return (
      <div className="news-card" key="push" data-testid="news-push">
        <div className="news-row">
          <IonIcon icon={newReleases} aria-hidden="true" style={{ fontSize: 18, color: 'red', flex: 'none' }} />
          <span style={{ fontSize: 16 }}>{push.title}</span>
        </div>
        <div style={{ marginTop: 3, fontSize: 14, minHeight: '1em' }}>{push.body}</div>
      </div>
    );
  };

  const updateNews = (): ReactNode => (
    <div
      className="news-card news-tappable"
      key="version"
      role="button"
      tabIndex={0}
      data-testid="news-version"
      onClick={() => s.openStorePage()}
      onKeyDown={(e) => e.key === 'Enter' && s.openStorePage()}
    >
      {s.showRedDot && <span className="news-red-dot" data-testid="news-red-dot" />}
      <div className="news-row">
        <IonIcon icon={newReleases} aria-hidden="true" style={{ fontSize: 18, color: 'red', flex: 'none' }} />
        <span style={{ fontSize: 16 }}>Phiên bản mới nhất {share.latestVer}</span>
      </div>
      {s.showRedDot ? (
        <>
          <div className="news-sub">Bạn đang sử dụng phiên bản {s.installedVer ?? ''}</div>
          <div className="news-sub" style={{ minHeight: '1em' }}>
            {share.updateVerMessage ?? ''}
          </div>
        </>
      ) : (
        <div className="news-sub">Bạn đang sử dụng phiên bản mới nhất.</div>
      )}
    </div>
  );

  const headerBoard = [notification(), updateNews()].filter((x) => x !== null);
  const docs = s.docs ?? [];

  return (
    <>
      <IonHeader className="news-header">
        <IonToolbar>
          <IonTitle style={{ textAlign: 'center' }}>BẢNG TIN</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="news-board">
          {headerBoard}
          {docs.map((d, i) => (
            <ItemBoundary key={`${d.id}:${i}`}>
              <NewsCard doc={d} onOpen={(n) => s.openNews(n)} />
            </ItemBoundary>
          ))}
        </div>
      </IonContent>
    </>
  );
}
