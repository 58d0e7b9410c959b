import { createRef, useMemo } from 'react';
import { library, libraryOutline, notificationsOutline, personCircle, trendingUp, trendingUpOutline } from 'ionicons/icons';
import { notificationsActive } from './common/material_icons';
import { AppIcon } from './common/app_icon';
import { ApiCalling, ResponseError } from './api/apicalling';
import { ScreenState, useScreenState } from './common/screenstate';
import { cssColor, ShareData } from './common/sharedata';
import { ToeicUserInfo } from './dataobjects/toeic_userinfo';
import { FirebaseHelper } from './firebasehelper/firebasehelper';
import { checkWorkingVersion } from './forced_update';
import type { HomeScreenHandle } from './home';
import { IntroGate } from './intro_gate';
import { RootGate } from './root_gate';
import { isLoginPageOpen, openLoginPage } from './login/login_gate';
import { FirebaseAuthPage, HomeScreen, IntroScreen, NewsList } from './lazy_screens';
import { MainTabs, type TabSlide } from './main_tabs';
import { whenIdle } from './common/idle';
import { preloadOverlays } from './common/customdialog';
import { logoutLearner } from './login/logout';
import { mainPageHooks, type MainPageApi } from './mainpage_hooks';
import {
  buildUserDocFields, buildUserStoreRequest, decideDeveloper, decideFromUserDoc, deviceInfoMap, formatLoginDate,
  isStoreReplyAccepted, referrerIdFromLink, showNewsDot,
} from './mainpage_logic';
import { DateTimeHelper } from './mossling/datetimehelper';
import { Nav } from './nav/navigator';
import { onPendingChange, pendingLogKeys, pendingNotice, retryPendingHandIns } from './toeic/handin';
import { platform } from './platform';
import { keepPlaceOverReload, takeResumedTab } from './platform/offline_shell';
import type { AuthUser, LifecycleState, Unsubscribe } from './platform/types';
import { recordFrameworkErrors } from './myapp_errors';
// The route tab is drawn at start; the other tabs load on their first visit.
import { ChartsScreen, type ChartsScreenHandle } from './charts';
import type { AccountPageHandle } from './login/accountpage';
import './mainpage.css';

const OFFLINE_TEXT = 'Internet connection appears to be offline';
const NEW_LEARNER_TAB_DELAY_MS = 300;
/** Route, library, news, account. */
const TAB_COUNT = 4;

/** The foreground push listener is started by the first set-up of the process only. */
let foregroundListenerStarted = false;

function errorText(e: unknown): string {
  return e instanceof ResponseError ? e.toString() : String(e);
}

/** Runs one start-up step; a failure is printed and reported, never passed on. */
function startStep(name: string, step: () => unknown): void {
  const report = (e: unknown) => {
    console.error(`start-up :: ${name} :: ${String(e)}`);
    try {
      void platform.crashlytics?.recordError(e, false).catch(() => {});
    } catch {
      /* crash reporting itself unavailable */
    }
  };
  try {
    const r = step();
    // An async step has already returned when it fails, so the try around it sees nothing and the
    // rejection must be caught on the promise. The promise is not awaited: the next step starts as
    // soon as this one reaches its first wait.
    if (r instanceof Promise) r.catch(report);
  } catch (e) {
    report(e);
  }
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class _MainPageState extends ScreenState implements MainPageApi {
  /**
   * Filled by setHomeScreen instead of being handed to the component, so that a waiting reload can
   * run the moment the handle arrives. Null until the library tab is built.
   */
  readonly homeScreen = createRef<HomeScreenHandle>();
  /** A reload asked for before the library tab was built; it runs once the tab is there. */
  private homeReloadPending = false;
  readonly authPage = createRef<AccountPageHandle>();
  readonly chartsScreen = createRef<ChartsScreenHandle>();
  authSubscription: Unsubscribe | null = null;
  connectivitySubscription: Unsubscribe | null = null;
  private pendingSubscription: Unsubscribe | null = null;
  private lifecycleSubscriptions: Unsubscribe[] = [];
  /**
   * Set by checkFirstRun and cleared once a user is reported. While true, a signed-out learner is
   * not sent to the login page, which would otherwise open over the intro.
   */
  firstRun = false;
  tabIndex = 0;
  /** Whether the next move to `tabIndex` slides (a tap or swipe) or jumps. */
  tabAnimate = true;
  /** Tabs built so far: the route tab at start, each other one on its first visit. */
  mountedTabs = new Set<number>([0]);
  /** The registration could not reach the server; it runs again on the next connection. */
  private setupPending = false;
  private crashReportingStarted = false;
  private reloadAfterIntro = false;

  override initState(): void {
    // The app reloaded itself into a new build: the learner stays on the tab they were on.
    const resumed = takeResumedTab();
    if (resumed !== null && resumed < TAB_COUNT) this.setState(() => this.selectTab(resumed, false));
    keepPlaceOverReload(() => this.tabIndex);
    startStep('configureLocalTimeZone', () => mainPageHooks.configureLocalTimeZone());
    ShareData.instance.currentUser = null;
    startStep('GetPrefInstance', () => this.GetPrefInstance());
    startStep('connectivity', () => {
      this.connectivitySubscription = platform.connectivity.onChange((c) => void this.onConnectivity(c));
    });
    startStep('initDynamicLinks', () => this.initDynamicLinks());
    startStep('remoteConfig', () => this.startRemoteConfig());
    startStep('checkFirstRun', () => this.checkFirstRun());
    startStep('lifecycle', () => {
      this.lifecycleSubscriptions.push(platform.lifecycle.onStateChange((s) => void this.didChangeAppLifecycleState(s)));
      this.lifecycleSubscriptions.push(platform.lifecycle.onBack(() => Nav.handleBack()));
    });
    startStep('showAppRateDialog', () => mainPageHooks.showAppRateDialog());
    startStep('pendingHandIns', () => {
      this.pendingSubscription = onPendingChange(() => this.setState());
    });
    startStep('crashReporting', () => this._initializeFirebaseServices());
    // The other tabs' code arrives once the tabs are up, so a first visit is quick;
    // the intro and the sign-in page do not wait behind it.
    RootGate.whenOpen(() =>
      whenIdle(() => {
        [NewsList, FirebaseAuthPage].forEach((tab) => void tab.preload());
        preloadOverlays();
      }),
    );
  }

  /**
   * The optional calls matter: the auth subscription exists only after checkFirstRun has read the
   * preferences, so it can still be null here.
   */
  override dispose(): void {
    this.authSubscription?.();
    this.connectivitySubscription?.();
    this.pendingSubscription?.();
    this.lifecycleSubscriptions.forEach((u) => u());
    this.lifecycleSubscriptions = [];
  }

  /**
   * Steps that need preferences await this instead of reading s.prefs, which stays unset until a
   * load has finished. Overlapping first calls may each load, but they store the same platform
   * object.
   */
  private async loadPrefs() {
    const s = ShareData.instance;
    if (!s.prefs) {
      await platform.preferences.load();
      s.prefs = platform.preferences;
    }
    return s.prefs;
  }

  async GetPrefInstance(): Promise<void> {
    const s = ShareData.instance;
    const prefs = await this.loadPrefs();
    const size = prefs.getDouble('ParagraphFontsize');
    // A stored 0 falls back to 14 here, just as null or NaN does. The delay and speed below keep a
    // stored 0, since only null and non-finite values are replaced there.
    s.longParagraphFontsize = size && Number.isFinite(size) ? size : 14.0;
    const wait = prefs.getInt('AudioDelaySeconds');
    if (wait !== null && Number.isFinite(wait)) s.delaySeconds = wait;
    else {
      // The value in memory is set first and the write is not awaited, so a failed write is logged
      // and the default still applies in this run.
      s.delaySeconds = 15;
      void prefs.setInt('AudioDelaySeconds', 15).catch((e: unknown) => console.log(String(e)));
    }
    const speed = prefs.getDouble('AudioSpeed');
    if (speed !== null && Number.isFinite(speed)) s.playSpeed = speed;
    else {
      s.playSpeed = 1.0;
      void prefs.setDouble('AudioSpeed', 1.0).catch((e: unknown) => console.log(String(e)));
    }
    this.setState();
  }

  /**
   * iOS fetches remote configuration at start. Elsewhere the first
   * connectivity event does (the platform reports the state on subscription),
   * so the current state is delivered here as that first event.
   */
  private async startRemoteConfig(): Promise<void> {
    const info = await platform.device.getInfo();
    if (info.platform === 'ios') {
      await FirebaseHelper.instance.fetchRemoteConfig();
      this.afterRemoteConfig();
    } else {
      await this.onConnectivity(await platform.connectivity.isConnected());
    }
  }

  /** The forced-update check also follows every fetch, once a learner is signed in. */
  private afterRemoteConfig(): void {
    // If the fetch ends before sign-in is known this does nothing, and onAuthState makes the check
    // when the user arrives. Either order therefore leads to a check.
    if (ShareData.instance.currentUser?.uid) checkWorkingVersion();
  }

  async onConnectivity(connected: boolean): Promise<void> {
    const s = ShareData.instance;
    if (!connected) {
      s.isOnline = false;
      this.setState();
      this.routeOfflineAtStart();
      return;
    }
    s.isOnline = true;
    this.setState();
    // Hand-ins kept on the device go out again.
    retryPendingHandIns();
    try {
      await ToeicUserInfo.fetchUserInfo();
      await FirebaseHelper.instance.fetchRemoteConfig();
      this.afterRemoteConfig();
      this.reloadProfile();
      void Promise.resolve(this.chartsScreen.current?.fetchPartData()).catch((e: unknown) => console.log(String(e)));
      if (this.setupPending && s.currentUser?.uid) {
        this.setupPending = false;
        void this.enrollWithLocalServer();
      }
    } catch (e) {
      console.log(`connectivity :: ${String(e)}`);
    }
    this.setState();
  }

  /**
   * Offline before the route tab has shown any rows: its load stops at once on its
   * offline notice, whose reload, like the returning connection, loads it.
   */
  private routeOfflineAtStart(): void {
    const s = ShareData.instance;
    const route = this.chartsScreen.current;
    if (s.isOnline === false && s.currentUser?.uid && route && !route.hasRows()) void route.fetchPartData();
  }

  /**
   * Refreshes only the online flag behind the banner, when the app resumes. Unlike onConnectivity
   * it fetches nothing and resends no hand-ins.
   */
  async checkConnectivity(): Promise<void> {
    const connected = await platform.connectivity.isConnected();
    this.setState(() => (ShareData.instance.isOnline = connected !== false));
  }

  /**
   * The link that opened the app is read first, then the listener takes later ones. Both go to
   * _processDeepLink, which keeps an id that is already stored.
   */
  async initDynamicLinks(): Promise<void> {
    const initial = await platform.inviteLinks.getInitialLink();
    if (initial) {
      console.log(`DeepLink (1): ${initial}`);
      void this._processDeepLink(initial);
    }
    platform.inviteLinks.onLink((url) => {
      if (!url) return;
      console.log(`DeepLink (2): ${url}`);
      void this._processDeepLink(url);
    });
  }

  async _processDeepLink(link: string): Promise<void> {
    try {
      const prefs = await this.loadPrefs();
      const stored = prefs.getString('referal');
      // Only a non-empty id blocks later links. If a link yielded an empty id, that is what was
      // stored, and the next link is processed afresh.
      if (stored) {
        console.log(`Already got referal id ${stored} \n`);
        return;
      }
      const s = ShareData.instance;
      const id = referrerIdFromLink(link, s.currentUser?.uid);
      await prefs.setString('referal', id);
      console.log(`Set referal id to ${id} \n`);
      // The id is passed on at once only when the learner is signed in, their info is loaded and
      // it names no referrer yet; otherwise it just stays in the preferences.
      if (id && s.toeicUserInfo && s.currentUser && !s.toeicUserInfo.referrer?.uid) void ToeicUserInfo.updateReferalInfo();
    } catch (e) {
      console.log(`processDeepLink :: ${String(e)}`);
    }
  }

  async checkFirstRun(): Promise<void> {
    const prefs = await this.loadPrefs();
    let first: boolean;
    try {
      // The presence of the key counts, not its value: a stored false also means this is not the
      // first run.
      first = prefs.getBool('is_first_run') === null;
    } catch {
      // A stored value of another kind still means the intro was done.
      first = false;
    }
    this.firstRun = first;
    if (this.firstRun) {
      // The gate opens before the screen is pushed. reloadHome asks the same gate and holds its
      // reload back until the intro is done.
      IntroGate.open();
      void Nav.push(<IntroScreen />, { modal: true });
    }
    // Must come last, because onAuthState reads firstRun. With an earlier listener, a signed-out
    // learner on the first run could be sent to the login page. The push above is not awaited, so
    // sign-in is watched while the intro is open.
    this.checkLoginStatus();
  }

  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    if (state === 'paused') {
      const prefs = ShareData.instance.prefs;
      if (!prefs) return;
      let done: boolean;
      try {
        // The key is the start of the current day in seconds, written as text, so each day has its
        // own flag. Unless today's flag is true, local notifications are configured on pause;
        // resuming cancels them all.
        done = prefs.getBool(String(DateTimeHelper.instance.getBeginOfDayInSec())) === true;
      } catch {
        done = false;
      }
      if (!done) void mainPageHooks.localNotificationConfig().catch((e: unknown) => console.log(String(e)));
    } else if (state === 'resumed') {
      try {
        await platform.notifications.cancelAll();
      } catch (e) {
        console.log(String(e));
      }
      void this.checkConnectivity();
    }
  }

  async _initializeFirebaseServices(): Promise<void> {
    // The flag is set before the first await, so a second call returns at once and the framework
    // error handler is registered a single time.
    if (this.crashReportingStarted) return;
    this.crashReportingStarted = true;
    await platform.crashlytics.setCollectionEnabled(true);
    recordFrameworkErrors((e) => platform.crashlytics.recordError(e, true));
  }

  // ---------- sign-in state and the signed-in set-up ----------

  checkLoginStatus(): void {
    // Ends the former listener first, so that repeated calls never leave two handlers reacting to
    // one sign-in.
    this.authSubscription?.();
    this.authSubscription = platform.auth.onAuthStateChanged((user) => this.onAuthState(user));
  }

  onAuthState(user: AuthUser | null): void {
    const s = ShareData.instance;
    if (user && user.uid) {
      this.firstRun = false;
      s.currentUser = user;
      this.routeOfflineAtStart();
      // The library is the tab most learners open first: its code downloads while the learner is set up.
      void HomeScreen.preload();
      void IntroGate.whenDone().then(() => RootGate.open());
      void this.enrollWithLocalServer();
      checkWorkingVersion();
      return;
    }
    s.currentUser = user;
    s.data.length = 0;
    this.setupPending = false;
    if (!this.firstRun && !isLoginPageOpen()) openLoginPage();
  }

  /**
   * Registers the learner with the server and, once accepted, runs the signed-in set-up. No reply
   * marks the set-up for a repeat, a status other than 200 ends the attempt with the learner still
   * signed in, and a 200 whose body is refused signs them out. Failures end in the catch below, so
   * callers need not await or catch.
   */
  async enrollWithLocalServer(): Promise<void> {
    const s = ShareData.instance;
    try {
      const user = s.currentUser;
      if (!user) throw new ResponseError('response network issue');
      const reply = await ApiCalling.instance.callApiPost(`${s.base_url}api/user/store`, { ...buildUserStoreRequest(user) });
      if (!reply) {
        // Offline or unanswered: the set-up runs again on the next connection.
        this.setupPending = true;
        throw new ResponseError('response network issue');
      }
      if (reply.statusCode !== 200) throw new ResponseError(`response ${reply.statusCode}`);
      if (isStoreReplyAccepted(reply.body)) {
        await this.handleLoggedInSuccess(user);
        return;
      }
      void this._logout();
      throw new ResponseError('user store :: failed');
    } catch (e) {
      const text = errorText(e);
      console.log(`something went wrong ${text}`);
      // This goes by the wording of the error: changing 'response network issue' above also
      // changes which failures are sent to analytics.
      if (text && !text.includes('network issue')) void s.sendAnalyticsEvent('VANTARO_LOGIN_ERROR', { loginerrordetail: text });
    }
  }

  /**
   * The order matters: enrollFirestore sets isInitScore, which picks the tab further down. It
   * catches its own errors, so a Firestore failure leaves the old value and the set-up goes on. A
   * failing fetchUserInfo instead rejects into enrollWithLocalServer and skips everything after
   * it.
   */
  async handleLoggedInSuccess(user: AuthUser): Promise<void> {
    const s = ShareData.instance;
    await ToeicUserInfo.fetchUserInfo();
    await this.enrollFirestore(user);
    s.isDeveloper = decideDeveloper(user, s.devList);
    console.log(s.isDeveloper ? 'is dev' : 'not dev');
    // Requests built from base_url after this point go to the chosen server; the registration that
    // led here used the value set before.
    s.base_url = s.isDeveloper ? s.dev_base_url : s.prod_base_url;
    if (!foregroundListenerStarted) {
      foregroundListenerStarted = true;
      mainPageHooks.registerRemoteNotification(this);
    }
    // Any value but true, also an unset one, jumps to the library tab (index 1) without a slide.
    // The 300 ms give that tab time to mount before its reload; if it takes longer, reloadHome
    // keeps the request until the handle arrives.
    if (s.isInitScore !== true) {
      this.setState(() => this.selectTab(1, false));
      await delay(NEW_LEARNER_TAB_DELAY_MS);
    } else {
      this.setState();
    }
    this.reloadHome();
    this.reloadProfile();
    void Promise.resolve(this.chartsScreen.current?.fetchPartData()).catch((e: unknown) => console.log(String(e)));
    retryPendingHandIns();
  }

  /**
   * Takes the levels and the score flag from the learner's document, then saves the device details
   * to it. The shared values are set before the device is looked up, so a failure there costs only
   * the save.
   */
  async enrollFirestore(user: AuthUser): Promise<void> {
    const s = ShareData.instance;
    try {
      let token: string | null = null;
      try {
        // Has its own try, so that a learner without a push token still gets levels and a saved
        // document.
        token = await FirebaseHelper.instance.getDeviceToken();
      } catch (e) {
        console.log(`enrollFirestore :: no push token ${String(e)}`);
      }
      if (token) console.log('enrollFirestore :: push token obtained');
      const snap = await FirebaseHelper.instance.getFirebaseUserInfo(user.uid);
      // A learner without a document passes undefined, and the current levels go along as input to
      // the decision.
      const decision = decideFromUserDoc(snap.exists ? snap.data() : undefined, { startLevel: s.startLevel, targetLevel: s.targetLevel });
      s.startLevel = decision.startLevel;
      s.targetLevel = decision.targetLevel;
      s.isInitScore = decision.isInitScore;
      const pkg = await platform.device.getPackageInfo();
      const info = await platform.device.getInfo();
      const key = info.identifier;
      // The device's entry is keyed by this identifier, so without one nothing is saved.
      if (!key) return;
      const fields = buildUserDocFields(user, decision.tokens, key, token ?? '', deviceInfoMap(info, pkg, formatLoginDate(new Date())));
      // Without a push token only the token entry is left out.
      if (!token) delete fields.fcmTokens;
      FirebaseHelper.instance.saveFirebaseUserInfo(user.uid, fields);
    } catch (e) {
      console.log(`enrollFirestore :: something went wrong ${String(e)}`);
    }
  }

  /**
   * Catches its own failure because enrollWithLocalServer starts it without awaiting it.
   */
  async _logout(): Promise<void> {
    try {
      await logoutLearner();
    } catch (e) {
      console.log(`logout :: ${String(e)}`);
    }
  }

  // ---------- calls into the tab views ----------

  reloadHome(): void {
    // A learner already signed in on the first run is asked for the short test
    // (or shown the target panel) only once the intro is done, not over it.
    if (IntroGate.isShowing) {
      // Calls made during the intro share one wait: the first sets the flag and subscribes, later
      // ones just return. Three calls therefore give one reload when the intro ends.
      if (!this.reloadAfterIntro) {
        this.reloadAfterIntro = true;
        void IntroGate.whenDone().then(() => {
          this.reloadAfterIntro = false;
          this.reloadHome();
        });
      }
      return;
    }
    const home = this.homeScreen.current;
    if (home) {
      home.reloadHome();
      return;
    }
    // The library's reload may ask the learner something: its tab is built for it.
    this.homeReloadPending = true;
    // Builds the library tab without selecting it, so the learner stays on the current tab. Once
    // React attaches the ref, setHomeScreen runs the waiting reload.
    this.setState(() => this.mountedTabs.add(1));
  }

  /** Ref of the library tab: also runs a reload asked for before the tab was built. */
  setHomeScreen = (handle: HomeScreenHandle | null): void => {
    // React passes null when the tab is taken down, which sends later reloads back to the waiting
    // path.
    this.homeScreen.current = handle;
    if (handle && this.homeReloadPending) {
      // Cleared before the reload, so one request is answered once even if the ref is attached
      // again.
      this.homeReloadPending = false;
      handle.reloadHome();
    }
  };

  reloadProfile(): void {
    // Does nothing before the account tab's first visit, since its ref is still null.
    this.authPage.current?.reloadProfile();
  }

  // ---------- tabs ----------

  selectTab(index: number, animate = true): void {
    // Only changes fields, so callers wrap it in setState to get a redraw. Adding the index to
    // mountedTabs in the same step lets a newly visited tab be built in the draw that shows it;
    // adding it twice has no effect in a Set.
    this.tabAnimate = animate;
    this.tabIndex = index;
    this.mountedTabs.add(index);
  }

  /** A swipe reached another tab: the bottom bar follows. */
  _handleTabSelection = (index: number) => {
    if (index !== this.tabIndex) this.setState(() => this.selectTab(index));
  };
}

interface TabItem {
  label: string;
  icon: string;
  selectedIcon: string;
  dot?: boolean;
}

/**
 * Holds no state: the selected index comes from the parent and each tap is reported, also one on
 * the selected tab. Labels serve as React keys and so must differ.
 */
function BottomBar({ items, selected, onSelect }: { items: TabItem[]; selected: number; onSelect: (i: number) => void }) {
  return (
    <nav className="main-tabbar" role="tablist">
      {items.map((item, i) => (
        <button
          key={item.label}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={`main-tab${i === selected ? ' main-tab-selected' : ''}`}
          onClick={() => onSelect(i)}
        >
          <span className="main-tab-icon">
            <AppIcon icon={i === selected ? item.selectedIcon : item.icon} aria-hidden="true" />
            {item.dot ? <span className="main-tab-dot" data-testid="news-dot" /> : null}
          </span>
          <span className="main-tab-label">{item.label}</span>
        </button>
      ))}
    </nav>
  );
}

/** The root screen: four tabs over a bottom bar, the offline banner, and the app's long-lived work. */
export function MainPage() {
  const state = useScreenState(() => new _MainPageState(), {});
  const s = ShareData.instance;
  // Pending hand-ins are looked up by the learner's uid, so a signed-out screen shows no notice.
  // The onPendingChange subscription triggers the redraw when they change.
  const pending = s.currentUser ? pendingNotice(pendingLogKeys(s.currentUser.uid).size) : null;
  // The order must match the slides below, because tabs are known by position: 0 route, 1 library,
  // 2 news, 3 account. The state class relies on it too, with 0 built at start and 1 opened for
  // new learners.
  const items: TabItem[] = [
    { label: 'Lộ trình học', icon: trendingUpOutline, selectedIcon: trendingUp },
    { label: 'Thư viện', icon: libraryOutline, selectedIcon: library },
    { label: 'Bảng tin', icon: notificationsOutline, selectedIcon: notificationsActive, dot: showNewsDot(s.runtimeVer, s.latestVer) },
    { label: 'Tài khoản', icon: personCircle, selectedIcon: personCircle },
  ];
  // The route and library tabs keep their own state and redraw themselves; the
  // same elements each time keep the root's redraws (connectivity, sign-in) from
  // redrawing them too.
  const routeView = useMemo(() => <ChartsScreen screenMode={1} ref={state.chartsScreen} />, [state]);
  // setHomeScreen is a class field, so it keeps both its identity and its this when passed as a
  // ref.
  const libraryView = useMemo(() => <HomeScreen ref={state.setHomeScreen} />, [state]);
  // MainTabs calls render only for tabs in mountedTabs. The news and account elements are made
  // anew each time, so those two are redrawn along with the root.
  const slides: TabSlide[] = [
    { testId: 'tab-route', render: () => routeView },
    { testId: 'tab-library', render: () => libraryView },
    { testId: 'tab-news', render: () => <NewsList /> },
    { testId: 'tab-account', render: () => <FirebaseAuthPage ref={state.authPage} /> },
  ];
  // The offline banner is hidden only when isOnline is exactly true, so an unset value shows it as
  // well. Taps on the bar use selectTab's default and slide.
  return (
    <div className="main-page" style={{ background: cssColor(s.mainColor) }}>
      <div className="main-body">
        <MainTabs slides={slides} index={state.tabIndex} mounted={state.mountedTabs} animate={state.tabAnimate} onSwipe={state._handleTabSelection} />
        {s.isOnline === true ? null : (
          <div className="main-offline" role="status">{OFFLINE_TEXT}</div>
        )}
      </div>
      {pending && (
        <div className="main-pending" role="status" data-testid="main-pending">
          {pending}
        </div>
      )}
      <BottomBar items={items} selected={state.tabIndex} onSelect={(i) => state.setState(() => state.selectTab(i))} />
    </div>
  );
}
