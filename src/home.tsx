import { createRef, useImperativeHandle, type ReactNode, type Ref } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { createOutline, libraryOutline, listOutline, timeOutline } from 'ionicons/icons';
import { ApiCalling } from './api/apicalling';
import { AppIcon } from './common/app_icon';
import { assetUrl } from './common/asseturl';
import { Dialogs } from './common/customdialog';
import { ScreenState, useScreenState } from './common/screenstate';
import { ShareData } from './common/sharedata';
import { TestType } from './common/types';
import { decideReloadHome, raiseToBounds } from './home_scores';
import {
  FullTestListScreen, GrammarLessonsScreen, HelpPageScreen, HistoryScreen, LearningPageScreen, openLibraryDatabases, PartslistPage,
  preloadLibraryScreens, pressedCell, ShortTestPlayer, TargetPanel, TipsListScreen, type TargetPanelHandle,
} from './home_screens';
import { Nav } from './nav/navigator';
import { whenIdle } from './common/idle';
import { platform } from './platform';
import './home.css';

export interface HomeScreenHandle {
  reloadHome(): void;
  showLevelOption(): void;
  openMossling(): void;
}

const EMPTY_PROPS = {};
const SHORT_TEST_TEXT = 'Bài kiểm tra dài 25 phút. Bạn đã sẵn sàng làm bài?';
const REQUEST_TEXT = 'Để đưa ra lộ trình phù hợp với bạn, xin vui lòng hoàn thành bài kiểm tra ngắn.\n' + SHORT_TEST_TEXT;

export class HomeScreenState extends ScreenState {
  /** The target panel: no close button, no callback; hidden until shown. */
  readonly levelOptions = createRef<TargetPanelHandle>();

  private showPanel(): void {
    this.levelOptions.current?.show();
  }

  /** A reload asked for while the tab was still being built; it runs at mount. */
  private reloadOnMount = false;
  private disposed = false;

  override initState(): void {
    whenIdle(preloadLibraryScreens);
    // Its work runs in the databases' worker: the page only sends the request, so it
    // need not wait long for an idle moment.
    whenIdle(openLibraryDatabases, 1000);
    if (this.reloadOnMount) {
      this.reloadOnMount = false;
      this.reloadHome();
    }
  }

  override dispose(): void {
    this.disposed = true;
  }

  reloadHome(): void {
    if (!this.mounted) {
      if (!this.disposed) this.reloadOnMount = true;
      return;
    }
    this.setState(() => {
      const s = ShareData.instance;
      const d = decideReloadHome({ startLevel: s.startLevel, targetLevel: s.targetLevel, isInitScore: s.isInitScore });
      s.startLevel = d.startLevel;
      s.targetLevel = d.targetLevel;
      if (d.showPanel) this.showPanel();
      if (d.askShortTest) this.showAlertRequestShortTest();
    });
  }

  showLevelOption(): void {
    const s = ShareData.instance;
    const r = raiseToBounds(s);
    s.startLevel = r.startLevel;
    s.targetLevel = r.targetLevel;
    this.showPanel();
  }

  openMossling(): void {
    const prefs = ShareData.instance.prefs ?? platform.preferences;
    let shown: boolean;
    try {
      shown = prefs.getBool('show_mossling_guide') === true;
    } catch {
      shown = false;
    }
    if (!shown) {
      // Written only when the guide really opens, so no learner misses it.
      if (!HelpPageScreen) return;
      void prefs.setBool('show_mossling_guide', true).catch((e: unknown) => console.log(String(e)));
      void Nav.push(<HelpPageScreen />, { modal: true });
    } else if (LearningPageScreen) {
      void Nav.push(<LearningPageScreen />, { modal: true });
    }
  }

  private push(Screen: React.ComponentType | null): void {
    if (Screen) void Nav.push(<Screen />);
  }

  openFullTests = () => this.push(FullTestListScreen);
  openPartsList = () => this.push(PartslistPage);
  openGrammar = () => this.push(GrammarLessonsScreen);
  openTips = () => this.push(TipsListScreen);
  openHistory = () => this.push(HistoryScreen);

  onMosslingTap = () => {
    this.openMossling();
    const uid = ShareData.instance.currentUser?.uid;
    if (uid) void ShareData.instance.sendAnalyticsEvent(ShareData.instance.EVENT_OPEN_MOSSLING, { user: uid });
  };

  /** Confirmation of the short-test cell; a tap outside closes it. */
  showShortTestConfirm = () => {
    void Dialogs.instance.showAlert({
      header: 'Bài kiểm tra rút gọn',
      message: SHORT_TEST_TEXT,
      backdropDismiss: true,
      cssClass: 'home-shorttest-dialog',
      buttons: [
        { text: 'Huỷ', role: 'cancel', cssClass: 'home-dialog-later' },
        { text: 'Bắt đầu', cssClass: 'home-dialog-start', handler: () => void this.fetchShortTestData() },
      ],
    });
  };

  /** Asks a learner without scores to take the short test; only its buttons close it. */
  showAlertRequestShortTest(): void {
    void Dialogs.instance.showAlert({
      header: 'Đánh giá trình độ',
      message: REQUEST_TEXT,
      backdropDismiss: false,
      cssClass: 'home-shorttest-dialog home-request-dialog',
      buttons: [
        { text: 'Để sau', cssClass: 'home-dialog-later', handler: () => void this.showLevelOption() },
        { text: 'Bắt đầu', cssClass: 'home-dialog-start', handler: () => void this.fetchShortTestData() },
      ],
    });
  }

  async fetchShortTestData(): Promise<void> {
    const s = ShareData.instance;
    if (s.isOnline !== true) return;
    const dialog = Dialogs.instance.initLoadingDialog();
    void dialog.show();
    // The reply's reader and the question model load with the test, not with the library.
    const reader = Promise.all([import('./home_logic'), import('./toeic/favorite_list')]);
    reader.catch(() => {});
    let reply;
    let parseShortTestReply: (typeof import('./home_logic'))['parseShortTestReply'];
    let ShortTestUnusable: (typeof import('./home_logic'))['ShortTestUnusable'];
    let Entry: (typeof import('./toeic/favorite_list'))['Entry'];
    try {
      reply = await ApiCalling.instance.callApiGet(`${s.base_url}api/mongo/quick/get`);
      [{ parseShortTestReply, ShortTestUnusable }, { Entry }] = await reader;
    } catch (e) {
      await dialog.dismiss();
      console.log(`something went wrong ${String(e)}`);
      void Dialogs.instance.showErrorDialog('Không tải được dữ liệu.');
      return;
    }
    await dialog.dismiss();
    if (!reply || reply.statusCode !== 200) {
      console.log('something went wrong Failed to load post');
      void Dialogs.instance.showErrorDialog('Không tải được dữ liệu.');
      return;
    }
    // The answers and scores of an earlier test go before the body is read.
    s.clearTestAnswers();
    let test;
    try {
      test = parseShortTestReply(reply.body);
    } catch (e) {
      if (e instanceof ShortTestUnusable) {
        void Dialogs.instance.showErrorDialog('Dữ liệu tải về bị lỗi.');
      } else {
        console.log(`something went wrong ${String(e)}`);
        void Dialogs.instance.showErrorDialog('Không tải được dữ liệu.');
      }
      return;
    }
    s.selectedFulltest = new Entry('', test.testId, '', true, []);
    if (test.fullDataTest.size === 0 || !ShortTestPlayer) {
      void Dialogs.instance.showErrorDialog('Dữ liệu tải về bị lỗi.');
      return;
    }
    void s.sendAnalyticsEvent(s.EVENT_DO_SHORTTEST, null);
    void Nav.push(
      <ShortTestPlayer
        testType={TestType.TestType_Short}
        fullDataTest={test.fullDataTest}
        partDirection={test.partDirection}
        partPhotoDirection={test.partPhotoDirection}
        uidGetTimes={test.uidGetTimes}
        reloadHome={() => this.reloadHome()}
      />,
      { modal: true },
    );
  }
}

function Cell({ icon, label, onTap, onPress, testId }: { icon: ReactNode; label: ReactNode; onTap: () => void; onPress?: () => void; testId: string }) {
  return (
    <button type="button" className="home-cell" data-testid={testId} onClick={onTap} onPointerDown={onPress}>
      <span className="home-cell-icon">{icon}</span>
      <span className="home-cell-label">{label}</span>
    </button>
  );
}

/** The library tab: seven cells that launch every feature, with the target panel over the page. */
export function HomeScreen({ ref }: { ref?: Ref<HomeScreenHandle> }) {
  const state = useScreenState(() => new HomeScreenState(), EMPTY_PROPS);
  useImperativeHandle(ref, () => ({
    reloadHome: () => state.reloadHome(),
    showLevelOption: () => state.showLevelOption(),
    openMossling: () => state.openMossling(),
  }), [state]);
  const img = (path: string) => <img src={assetUrl(path)} alt="" width={30} height={30} />;
  return (
    <div className="home-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle style={{ textAlign: 'center' }}>THƯ VIỆN</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="home-cells">
          <Cell testId="cell-fulltest" icon={<AppIcon icon={libraryOutline} aria-hidden="true" />} label="Bài kiểm tra TOEIC đầy đủ" onTap={state.openFullTests} />
          <Cell testId="cell-shorttest" icon={<AppIcon icon={createOutline} aria-hidden="true" />} label="Bài kiểm tra rút gọn" onTap={state.showShortTestConfirm} />
          <Cell testId="cell-parts" icon={<AppIcon icon={listOutline} aria-hidden="true" />} label="Luyện riêng từng phần" onTap={state.openPartsList} />
          <Cell
            testId="cell-mossling"
            icon={img('mossling/bg-fern.png')}
            label={
              <span className="home-cell-two">
                <span>Từ vựng</span>
                <span className="home-cell-hint">Powered by Mossling</span>
              </span>
            }
            onTap={state.onMosslingTap}
            onPress={pressedCell.mossling}
          />
          <Cell testId="cell-grammar" icon={img('icons/learngrammar.png')} label="Ngữ pháp" onTap={state.openGrammar} onPress={pressedCell.grammar} />
          <Cell testId="cell-tips" icon={img('icons/ico-tiptrick.png')} label="Tip làm bài" onTap={state.openTips} onPress={pressedCell.tips} />
          <Cell testId="cell-history" icon={<AppIcon icon={timeOutline} aria-hidden="true" />} label="Lịch sử" onTap={state.openHistory} onPress={pressedCell.history} />
        </div>
      </IonContent>
      {TargetPanel ? <TargetPanel ref={state.levelOptions} showClose={false} /> : null}
    </div>
  );
}
