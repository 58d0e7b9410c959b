import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { chevronDown, chevronForward, refresh } from 'ionicons/icons';
import { Nav, afterSlideIn } from '../nav/navigator';
import { ScreenState, useScreenState } from '../common/screenstate';
import { ShareData, cssColor } from '../common/sharedata';
import { TestType } from '../common/types';
import { ApiCalling, ResponseError } from '../api/apicalling';
import { Dialogs } from '../common/customdialog';
import { CommonWidget } from '../common/commonwidget';
import { COutlinedButton } from '../common/buttons';
import type { QuestionData } from '../dataobjects/questiondata';
import type { Entry } from '../toeic/favorite_list';
import { FormatTwo, FullTestResults } from '../lazy_screens';
import { StartFullTest } from '../toeic/fulltest_start';
import { PageBar } from '../toeic/partslist';
import { platform } from '../platform';
import { ResultsFeed } from '../fulltestresults_feed';
import { whenIdle } from '../common/idle';
import { playerHtml } from '../toeic/formattwo_html_view';
import { directionPhotoPath, displayFlags } from '../toeic/formattwo_nav';
import { joinMediaPath } from '../toeic/formattwo_html';
import { preloadPicture, preloadPlayerIcons } from '../toeic/formattwo_image';
import { groupCardHtml } from '../toeic/formattwo_texts';
import { fullTestWebUrl, getWithProgress, groupTitle, parseCatalogue, parseFullTest } from './fulltestlist_logic';

interface StartSheetRequest {
  key: number;
  parts: string[];
  testName: string;
}

export class FullTestListState extends ScreenState<object> {
  /** The shared catalogue list itself; a download refills it in place. */
  get catalogue(): Entry[] {
    return ShareData.instance.data;
  }
  partGroups = new Map<string, QuestionData[]>();
  testAudioPath = '';
  testListeningDirection = '';
  testReadingDirection = '';
  partDirections = new Map<string, string>();
  partPhotoDirections = new Map<string, string>();
  testUidGetTimes = '0';
  loadFailed = false;
  startSheet: StartSheetRequest | null = null;
  /** Expanded state of each group tile, kept while the page lives. */
  readonly expanded = new WeakMap<Entry, boolean>();
  private sheetSeq = 0;
  private keepResults: (() => void) | null = null;

  override dispose(): void {
    this.keepResults?.();
    this.keepResults = null;
  }

  override initState(): void {
    // The history's small chunk comes with the page (its button is at hand); the
    // player's code arrives while the learner picks a test.
    void FullTestResults.preload();
    whenIdle(() => void FormatTwo.preload());
    const share = ShareData.instance;
    const uid = share.currentUser?.uid ?? '';
    if (uid !== '') {
      // The learner's results are listened to, and read when the page is idle, while their
      // history's button is at hand, so the history opens on them already read; this page
      // itself draws nothing of them.
      this.keepResults = ResultsFeed.of(uid).watch(() => {});
    }
    if ((share.data.length === 0 || share.forceReload) && uid !== '') {
      // Runs after the first commit, so the progress dialog opens over the drawn page.
      void this.fetchGroupedTest();
    }
  }

  async fetchGroupedTest(): Promise<void> {
    const share = ShareData.instance;
    if (!share.isOnline) return;
    const url = ApiCalling.url('api/test-full/getlist', { uid: share.currentUser?.uid ?? '' });
    this.loadFailed = false;
    try {
      const reply = await getWithProgress('Tải danh sách đề thi', url);
      if (!reply || reply.statusCode !== 200) throw new ResponseError('Failed to load post');
      const c = parseCatalogue(JSON.parse(reply.body));
      // Only a reply read to the end replaces what the learner had.
      share.data.splice(0, share.data.length, ...c.groups);
      share.fullAudioList = c.fullAudioList;
      share.listeningDirection = c.listeningDirection;
      share.readingDirection = c.readingDirection;
      share.forceReload = false;
      this.setState();
    } catch (e) {
      console.log(`something went wrong ${String(e)}`);
      this.setState(() => (this.loadFailed = true));
    }
  }

  async fetchFullTestByID(entry: Entry): Promise<void> {
    const share = ShareData.instance;
    if (!share.isOnline) return;
    // The player's code arrives with the test, so "Bắt đầu" opens it at once.
    void FormatTwo.preload();
    const testId = entry.id;
    const url = ApiCalling.url('api/mongo/full/get', { id: testId, uid: share.currentUser?.uid ?? '' });
    try {
      const reply = await getWithProgress('Tải đề thi', url);
      if (!reply || reply.statusCode !== 200) throw ResponseError.fromReply(reply);
      this.partGroups = new Map();
      this.testUidGetTimes = '0';
      share.clearTestAnswers();
      this.partDirections = new Map();
      this.partPhotoDirections = new Map();
      const read = parseFullTest(JSON.parse(reply.body));
      if (read.kind !== 'ok') {
        if (read.kind === 'no-parts') this.testUidGetTimes = read.data.uidGetTimes;
        void Dialogs.instance.showErrorDialog('Dữ liệu tải về bị lỗi.');
        return;
      }
      const d = read.data;
      this.testUidGetTimes = d.uidGetTimes;
      this.partGroups = d.partGroups;
      this.partDirections = d.partDirections;
      this.partPhotoDirections = d.partPhotoDirections;
      this.testAudioPath = share.fullAudioList[testId] ?? '';
      this.testListeningDirection = share.listeningDirection[testId] ?? '';
      this.testReadingDirection = share.readingDirection[testId] ?? '';
      share.selectedFulltest = entry;
      this.setState(() => (this.startSheet = { key: ++this.sheetSeq, parts: [...this.partGroups.keys()], testName: entry.description }));
      whenIdle(() => this.warmFirstGroup());
    } catch (e) {
      console.log(`something went wrong ${String(e)}`);
      CommonWidget.instance.showErrorDialog(String(e));
    }
  }

  /**
   * While the learner reads the start sheet: the sanitiser made, and the whole
   * test's first card sanitised, its picture, its part's picture and the player's icons fetched.
   */
  private warmFirstGroup(): void {
    const first = this.partGroups.values().next().value?.[0];
    if (!first) return;
    const part = first.partNumber;
    const flags = { partNumber: part, revealed: false, translated: false, showOptionTexts: displayFlags(part, false, first.longParagraph, false).showOptionTexts };
    for (const html of groupCardHtml(first.answerOptions, flags)) playerHtml(html);
    preloadPlayerIcons();
    const base = ShareData.instance.media_base_url;
    if (first.photoPath !== '') preloadPicture(joinMediaPath(base, first.photoPath));
    const partPhoto = this.partPhotoDirections.get(part);
    if (partPhoto) preloadPicture(joinMediaPath(base, directionPhotoPath(partPhoto)));
    // The audio bar's address, joined once here rather than in the player's first drawing.
    joinMediaPath(base, this.testAudioPath);
  }

  handleChangeSeletecPart = (testName: string, part: string): void => {
    const share = ShareData.instance;
    void share.sendAnalyticsEvent(share.EVENT_DO_FULLTEST, { fulltest_name: testName, selected_part: part });
    const player =
      part === '0' ? (
        <FormatTwo
          testType={TestType.TestType_Full}
          fullDataTest={this.partGroups}
          fullAudioPath={this.testAudioPath}
          listeningDirection={this.testListeningDirection}
          readingDirection={this.testReadingDirection}
          partDirection={this.partDirections}
          partPhotoDirection={this.partPhotoDirections}
          uidGetTimes={this.testUidGetTimes}
        />
      ) : (
        <FormatTwo
          testType={TestType.TestType_FullPart}
          partNumber={part}
          fullDataTest={new Map([[part, this.partGroups.get(part) ?? []]])}
          uidGetTimes={this.testUidGetTimes}
        />
      );
    void Nav.push(player, { modal: true });
    // The player covers the catalogue from its first frame; the sheet under it goes once the player
    // has slid in, when the device is idle.
    afterSlideIn(Nav.topKey, () => whenIdle(() => this.setState(() => (this.startSheet = null)), 1000));
  };

  closeStartFulltestDialog = (): void => {
    this.setState(() => (this.startSheet = null));
  };

  offlineNotice() {
    const main = cssColor(ShareData.instance.mainColor);
    return (
      <div className="offline-notice" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '0 12px' }}>
        <div style={{ color: 'grey', fontSize: 15, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {'Internet connection appears to be offline.\nCannot load data.'}
        </div>
        <COutlinedButton
          side={{ color: main }}
          icon={<IonIcon icon={refresh} aria-hidden="true" style={{ color: main, marginRight: 4 }} />}
          label={<span style={{ color: main, textTransform: 'none' }}>Tap to reload</span>}
          onPressed={() => void this.fetchGroupedTest()}
        />
      </div>
    );
  }

  makeListTile(test: Entry) {
    const primary = 'var(--ion-color-primary, #3880ff)';
    return (
      <button
        key={test.id + test.indexLabel}
        type="button"
        className="test-row"
        data-test-id={test.id}
        onClick={() => void this.fetchFullTestByID(test)}
        style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '8px 12px', border: 'none', background: 'none', textAlign: 'left', cursor: 'pointer' }}
      >
        <span
          style={{
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: 8,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: `linear-gradient(to top right, ${primary}, rgba(var(--ion-color-primary-rgb, 56, 128, 255), 0.47))`,
            color: '#fff',
            fontWeight: 'bold',
            fontSize: 16,
          }}
        >
          {test.indexLabel}
        </span>
        <span style={{ flex: 1, color: primary, fontSize: 15, fontWeight: 600 }}>{test.description}</span>
        <IonIcon icon={test.children.length ? chevronDown : chevronForward} aria-hidden="true" style={{ color: primary, fontSize: 20 }} />
      </button>
    );
  }

  _buildTiles(group: Entry) {
    if (!group.isGroup) return this.makeListTile(group);
    const open = this.expanded.get(group) ?? false;
    return (
      <div className="group-tile">
        <button
          type="button"
          aria-expanded={open}
          onClick={() => this.setState(() => this.expanded.set(group, !open))}
          style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '14px 12px', border: 'none', background: 'none', color: 'inherit', textAlign: 'left', fontSize: 16, fontWeight: 600, cursor: 'pointer' }}
        >
          <span style={{ flex: 1 }}>{groupTitle(group)}</span>
          <IonIcon icon={open ? chevronDown : chevronForward} aria-hidden="true" />
        </button>
        {open && group.children.map((t) => this.makeListTile(t))}
      </div>
    );
  }

  makeCard(group: Entry, i: number) {
    return (
      <div key={`${i}:${group.id}`} className="group-card" style={{ margin: '6px 8px', borderRadius: 8, boxShadow: '0 1px 2px rgba(0,0,0,0.25)', background: 'var(--ion-card-background, var(--ion-item-background, #fff))' }}>
        {this._buildTiles(group)}
      </div>
    );
  }

  createBody() {
    if (!ShareData.instance.isOnline || this.loadFailed) return this.offlineNotice();
    const groups = this.catalogue.filter((g) => g.children.length > 0);
    return (
      <div className="catalogue">
        {groups.map((g, i) => this.makeCard(g, i))}
        <div className="web-note" style={{ color: 'grey', fontSize: 14, padding: '12px 12px 24px', textAlign: 'left' }}>
          Để làm bài full-test thuận tiện hơn, các bạn có thể làm trên máy tính qua website:
          <br />
          {fullTestWebUrl()}
        </div>
      </div>
    );
  }
}

/** The catalogue of full tests. */
export function FullTestList() {
  const s = useScreenState(() => new FullTestListState(), {});
  const logIcon = platform.assets?.url('assets/icons/log.png') ?? 'assets/icons/log.png';
  return (
    <>
      <PageBar
        title="Các đề thi"
        actions={
          <IonButton className="touch-target" aria-label="Lịch sử làm đề thi" onClick={() => void Nav.push(<FullTestResults />)}>
            <img src={logIcon} width={30} height={30} alt="" />
          </IonButton>
        }
      />
      <IonContent>{s.createBody()}</IonContent>
      {s.startSheet && (
        <StartFullTest
          key={s.startSheet.key}
          parts={s.startSheet.parts}
          testName={s.startSheet.testName}
          onStart={s.handleChangeSeletecPart}
          onClose={s.closeStartFulltestDialog}
        />
      )}
    </>
  );
}
