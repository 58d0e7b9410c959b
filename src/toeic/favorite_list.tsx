import { IonIcon } from '@ionic/react';
import { search, starOutline } from 'ionicons/icons';
import '../history.css';
import { Nav } from '../nav/navigator';
import { platform } from '../platform';
import type { Unsubscribe } from '../platform/types';
import { ScreenState, useScreenState } from '../common/screenstate';
import { ShareData, cssColor } from '../common/sharedata';
import { TestType } from '../common/types';
import { WindowedList } from '../common/windowed_list';
import type { ArchivedQuestion } from '../dataobjects/archived_question';
import { HistoryDivider, HistoryEmptyView } from '../history_widgets';
import { FormatTwo } from '../lazy_screens';
import { NetImage } from './formattwo_image';
import { archivedFromDoc, favoritePhotoUrl, shownFavorites } from './favorite_list_logic';

/** One node of the grouped full-test catalogue: a group of tests or a test. */
export class Entry {
  constructor(
    /** 1-based position within its level, as text ("" when not shown). */
    public indexLabel: string = '',
    /** Group or test id; for a test, the id sent to download it. */
    public id: string = '',
    public description: string = '',
    public isGroup: boolean = false,
    public children: Entry[] = [],
  ) {}
}

// ---------- the bookmarked question groups (history tab "Đánh dấu") ----------

export const FAVORITE_SEARCH_DELAY_MS = 1000;

export class _FavoriteListState extends ScreenState<object> {
  /** Text of the search box; lives as long as the tab's view. */
  searchController = '';
  /** The query's latest documents, newest bookmark first; empty until they arrive. */
  favorites: ArchivedQuestion[] = [];
  private unsubscribe: Unsubscribe | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private shownCache: { list: ArchivedQuestion[]; search: string; shown: ArchivedQuestion[] } | null = null;

  override initState(): void {
    const uid = ShareData.instance.currentUser?.uid ?? '';
    if (!uid) return;
    // Set up once for the tab's view: redraws (search, store changes) reuse it.
    this.unsubscribe = platform.firestore.onCollection(
      `users/${uid}/archived_questions`,
      { orderBy: { field: 'datetime', direction: 'desc' } },
      (snap) => this.setState(() => (this.favorites = snap.docs.map(archivedFromDoc))),
      (e) => {
        console.log(`archived_questions: ${String(e)}`);
        this.setState(() => (this.favorites = []));
      },
    );
  }

  override dispose(): void {
    this.unsubscribe?.();
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
  }

  /** Every change of the search text: redraw one second later if the text is still the same. */
  onSearchChanged(text: string): void {
    this.searchController = text;
    const recorded = text;
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      if (this.mounted && this.searchController === recorded) this.setState();
    }, FAVORITE_SEARCH_DELAY_MS);
  }

  /** The bookmarks a redraw shows: the current documents filtered by the current text. */
  get shown(): ArchivedQuestion[] {
    const c = this.shownCache;
    if (c && c.list === this.favorites && c.search === this.searchController) return c.shown;
    const shown = shownFavorites(this.favorites, this.searchController);
    this.shownCache = { list: this.favorites, search: this.searchController, shown };
    return shown;
  }

  /** A new attempt at the bookmarked group. */
  openFavorite(q: ArchivedQuestion): void {
    ShareData.instance.selectedAnswers.clear();
    void Nav.push(<FormatTwo testType={TestType.TestType_RandPart} partNumber={q.partNum} questionID={q.questionId} />, { modal: true });
  }
}

function buildEmptyView() {
  return <HistoryEmptyView icon={starOutline} color={cssColor(ShareData.instance.pinkColor)} text="No favorite questions" />;
}

function makeListTile(s: _FavoriteListState, q: ArchivedQuestion) {
  const photo = q.photo ? favoritePhotoUrl(ShareData.instance.media_base_url, q.photo) : undefined;
  return (
    <div className="favorite-tile" role="button" tabIndex={0} onClick={() => s.openFavorite(q)} onKeyDown={(e) => e.key === 'Enter' && s.openFavorite(q)}>
      <div className="favorite-texts">
        <div className="favorite-title">Phần {q.partNum}</div>
        {q.question ? <div className="favorite-question">{q.question}</div> : <div className="favorite-question favorite-no-question">[No question]</div>}
      </div>
      {photo !== undefined && <NetImage src={photo} alt={`Ảnh phần ${q.partNum}`} style={{ width: 56, height: 56, flex: 'none' }} compact />}
    </div>
  );
}

function buildBody(s: _FavoriteListState) {
  if (s.favorites.length === 0) return buildEmptyView();
  const rows = s.shown;
  return (
    <>
      <label className="favorite-search">
        <IonIcon icon={search} className="favorite-search-icon history-grey" aria-hidden="true" />
        <input
          type="search"
          aria-label="Tìm kiếm"
          placeholder="Tìm kiếm"
          defaultValue={s.searchController}
          onChange={(e) => s.onSearchChanged(e.currentTarget.value)}
          onSelect={(e) => s.onSearchChanged(e.currentTarget.value)}
        />
      </label>
      <WindowedList
        items={rows}
        itemKey={(q) => q.questionId}
        estimateSize={84}
        testId="favorite-list"
        renderItem={(q, i) => (
          <>
            {makeListTile(s, q)}
            {i < rows.length - 1 && <HistoryDivider />}
          </>
        )}
      />
    </>
  );
}

/** The learner's bookmarked question groups, newest first, with a search box. */
export function FavoriteList() {
  const s = useScreenState(() => new _FavoriteListState(), {});
  return <div className="history-tab">{buildBody(s)}</div>;
}
