/**
 * Learning route ("LỘ TRÌNH HỌC", the root's first tab) and statistics page ("THỐNG KÊ").
 *
 * `<ChartsScreen screenMode={1} />` is the route tab; the route's menu pushes
 * `<ChartsScreen screenMode={0} openedAsPage={1} />` itself. Props:
 * - `screenMode`: 1 learning route, 0 statistics;
 * - `openedAsPage?`: 1 when pushed as a page (close button instead of refresh);
 * - `onState?`: receives the `ChartsScreenState` once created (call `fetchPartData` on it);
 * - `ref?`: a `ChartsScreenHandle` with `fetchPartData()` (the same operation).
 */
import { Suspense, useEffect, useId, useImperativeHandle, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircle, caretDown, checkmarkCircle, close, ellipsisVertical, flag, refresh } from 'ionicons/icons';
import { lazyScreen, PageLoading } from './nav/lazy';
import { AppIcon } from './common/app_icon';
import { whenIdle } from './common/idle';
import { useScreenState } from './common/screenstate';
import { ShareData, cssColor } from './common/sharedata';
import { COutlinedButton } from './common/buttons';
import { Nav } from './nav/navigator';
import { TintedIcon, TintedShape } from './charts_tint';
import { assetUrl } from './common/asseturl';
import { DataPart, TASK_GRAMMAR, TASK_NEXT_TARGET, TASK_VOCABULARY } from './dataobjects/task_info';
import { ChartsScreenState, type ChartsScreenProps } from './charts_state';
import {
  SCREEN_STATISTICS,
  clamp01,
  estimatedFraction,
  hasTarget,
  markerLeft,
  percentText,
  pieLegendLabel,
  routeCardOrder,
  shownEstimate,
  statisticsCardRows,
  targetTagLeft,
  type PieSlice,
} from './charts_route';
import { LevelOptions, type LevelOptionsHandle } from './toeic/level_options';
import { FormatTwo } from './lazy_screens';
import { RootGate } from './root_gate';
import { TestType } from './common/types';
import { ToeicPartData } from './dataobjects/toeicpartdata';
import './charts.css';

export { ChartsScreenState } from './charts_state';
export type { ChartsScreenProps } from './charts_state';

/**
 * Both screens below are split out of this module: the pie is rendered only in the statistics
 * layout, while the menu can also be fetched ahead of its first use through `preload()`.
 */
const PartsPie = lazyScreen(() => import('./charts_pie'), 'PartsPie');
const ChartsMenu = lazyScreen(() => import('./charts_menu'), 'ChartsMenu', null);

/**
 * What a parent holding the `ref` can call. Both members go straight to the screen's
 * `ChartsScreenState`; `hasRows` tests `pieSeries` against null, so a load that ended with an
 * empty series still counts as having rows.
 */
export interface ChartsScreenHandle {
  fetchPartData(): Promise<void>;
  /** Whether a load has shown rows yet (before that, the loading text or the offline notice). */
  hasRows(): boolean;
}

/**
 * GREEN and RED are numbers with the alpha byte first, so 0xff4caf50 is opaque #4CAF50, and they
 * must go through `cssColor` before they reach a style. GREY_400 and TAG_BLUE are already CSS
 * strings and are used directly.
 */
const GREEN = 0xff4caf50;
const RED = 0xfff44336;
const GREY_400 = '#BDBDBD';
const TAG_BLUE = cssColor(0xff2196f3);

/**
 * A picture that fails to load is made invisible rather than removed, so its `size` square stays
 * reserved and the title beside it does not shift. The empty `alt` marks it as decoration, since
 * the card's text carries the meaning.
 */
function AssetImage({ src, size }: { src: string; size: number }) {
  return (
    <img
      src={assetUrl(src)}
      width={size}
      height={size}
      alt=""
      style={{ flex: 'none', objectFit: 'contain' }}
      onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
    />
  );
}

/** A 0..1 bar; the fill is kept inside the bar whatever the value. */
function PercentBar({ fraction, fill, height, center, trailing }: { fraction: number; fill: string; height: number; center?: ReactNode; trailing?: ReactNode }) {
  // Only the fill is clamped: a fraction of 1.3 gives a width of 100% and 0.42 gives 42%. The
  // `center` label is whatever the caller passes, so its text is not limited here. `trailing` sits
  // outside the grey track, next to it.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <div className="charts-bar" style={{ height, background: GREY_400 }}>
        <div className="charts-bar-fill" style={{ width: `${clamp01(fraction) * 100}%`, background: fill }} />
        {center !== undefined && <div className="charts-bar-center">{center}</div>}
      </div>
      {trailing}
    </div>
  );
}

function StatusIcon({ ok, size }: { ok: boolean; size: number }) {
  return (
    <AppIcon
      icon={ok ? checkmarkCircle : alertCircle}
      data-status={ok ? 'ok' : 'todo'}
      aria-label={ok ? 'đạt' : 'chưa đạt'}
      style={{ fontSize: size, color: cssColor(ok ? GREEN : RED), flex: 'none' }}
    />
  );
}

/**
 * `onClick` decides what the card is. With it the div gets the button role, a tab stop and
 * activation by Enter or Space; without it, it stays plain content that the keyboard skips.
 * `style` is spread after `background`, so a background given there wins over `color`.
 */
function Card({ children, color, elevation = 1, onClick, testId, style }: { children: ReactNode; color?: string; elevation?: number; onClick?: () => void; testId?: string; style?: CSSProperties }) {
  return (
    <div
      className={`charts-card elev-${elevation}${onClick ? ' charts-tappable' : ''}`}
      data-testid={testId}
      role={onClick ? 'button' : undefined}
      tabIndex={onClick ? 0 : undefined}
      onClick={onClick}
      onKeyDown={onClick ? (e) => (e.key === 'Enter' || e.key === ' ') && onClick() : undefined}
      style={{ background: color, ...style }}
    >
      {children}
    </div>
  );
}

/**
 * Read anew at each render; 360 takes the place of the width where there is no `window`.
 */
function screenWidth(): number {
  return typeof window === 'undefined' ? 360 : window.innerWidth;
}

/**
 * The icon lookup takes the part number as text, unlike `getColorByPartNumber`, which is given the
 * number itself.
 */
function partIcon(partnum: number): ReactNode {
  const icon = ToeicPartData.getIconByPartWithSize(String(partnum));
  return icon;
}

/**
 * Draws both the route and the statistics layout from one `ChartsScreenState`, which holds the
 * rows, the pie series and the offline flag. `ref` is taken out of the props first, so the state
 * object receives only the screen's own props. The helpers below are closures over that state and
 * `route`; the offline notice comes before anything else, then the loading text, then the cards.
 */
export function ChartsScreen(props: ChartsScreenProps & { ref?: Ref<ChartsScreenHandle> }) {
  const { ref, ...rest } = props;
  const s = useScreenState(() => new ChartsScreenState(), rest);
  // The functions read `s` when they are called, so the handle needs rebuilding only if `s` itself
  // is replaced, and `hasRows` still reports the current series.
  useImperativeHandle(ref, () => ({ fetchPartData: () => s.fetchPartData(), hasRows: () => s.pieSeries !== null }), [s]);
  const levelRef = useRef<LevelOptionsHandle | null>(null);
  // One value serves as both the open flag and the menu's event: null means closed, and a click
  // event means open for that click.
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const menuId = useId();
  const share = ShareData.instance;
  // Any mode other than statistics is drawn as the route.
  const route = s.screenMode !== SCREEN_STATISTICS;
  const W = screenWidth();

  // The menu is built hidden once its code is there (fetched when the page is idle, once the tabs are up),
  // so its first opening only has to slide it in.
  const [menuUsed, setMenuUsed] = useState(() => ChartsMenu.isLoaded());
  // Runs once per mount and waits in order for the root gate, an idle moment and the menu's code.
  // `live` does not cancel the download; it only stops a late result from setting state after the
  // screen has gone. `isLoaded()` is asked again because a finished `preload()` is not by itself
  // taken as proof that the menu can be rendered.
  useEffect(() => {
    let live = true;
    RootGate.whenOpen(() => whenIdle(() => void ChartsMenu.preload().then(() => live && ChartsMenu.isLoaded() && setMenuUsed(true))));
    return () => {
      live = false;
    };
  }, []);
  // A tap may come before the idle preload. Setting `menuUsed` here mounts the menu anyway, with
  // nothing shown while its code loads, and the stored event makes it open as soon as it renders.
  const openMenu = (e: React.MouseEvent) => {
    setMenuUsed(true);
    setMenuEvent(e.nativeEvent);
  };
  // Clears only the event. `menuUsed` stays true, so the menu remains mounted and can be opened
  // again without being rebuilt.
  const closeMenu = () => setMenuEvent(null);

  const onePartChart = (row: DataPart, key: number) => {
    // `percentage` is a 0..1 fraction and `partTarget` a whole percent, hence the division: with a
    // target of 70, a fraction of 0.65 is below 0.7 and shows the red icon, while 0.7 is enough.
    // The number of questions done is judged separately, by the smaller icon further down.
    const reached = row.percentage >= row.partTarget / 100;
    const partColor = cssColor(ToeicPartData.getColorByPartNumber(row.partnum));
    // On the statistics page this is undefined, which also makes the card untappable.
    // `s.fetchPartData` is handed over as a bare function, so it has to keep working when called
    // without `s` in front of it; the same goes for `openRequiredGrammar` and
    // `handleChangeTarget`.
    const tap = route
      ? () =>
          void Nav.push(<FormatTwo testType={TestType.TestType_RandPart} partNumber={String(row.partnum)} reloadHome={s.fetchPartData} />, { modal: true })
      : undefined;
    // The card is `position: relative` so that the target tag's `top` and `left` count from the
    // card. On the route the spacer under the title grows from 6 to 20 pixels, which leaves room
    // for the tag above the bar.
    return (
      <Card key={key} onClick={tap} testId={`part-card-${row.partnum}`} style={{ position: 'relative' }}>
        <div className="charts-row">
          {partIcon(row.partnum)}
          <span style={{ fontSize: 14, fontWeight: 'bold' }}>Phần {row.partnum}</span>
        </div>
        <div style={{ height: 6 + (route ? 14 : 0) }} />
        <PercentBar
          fraction={row.percentage}
          fill={partColor}
          height={30}
          center={<span style={{ fontSize: 14 }}>{percentText(row.percentage)}</span>}
          trailing={route ? <StatusIcon ok={reached} size={25} /> : undefined}
        />
        <div style={{ height: 3 }} />
        <div className="charts-lines">
          {route && <div>Số câu yêu cầu: {row.totalTarget}</div>}
          <div className="charts-row">
            <span>Số câu đã làm: {row.totalGet}</span>
            {route && <StatusIcon ok={row.totalGet >= row.totalTarget} size={16} />}
          </div>
          {route && (
            <div>
              Làm đúng: {row.correct} Làm sai: {row.wrong}
            </div>
          )}
        </div>
        {route && (
          <div className="charts-target-tag" data-testid="target-tag" style={{ top: 25, left: targetTagLeft(W, row.partTarget) }}>
            <TintedShape src="icons/targettag.png" color={TAG_BLUE} />
            <span className="charts-target-tag-text">
              <TintedIcon src="icons/ico-target.png" color="#fff" glyph={TAG_BLUE} width={12} height={12} />
              <span style={{ marginLeft: 1 }}>{row.partTarget}%</span>
            </span>
          </div>
        )}
      </Card>
    );
  };

  // Vocabulary and grammar rows: what is required and how much of it is done.
  const countRow = (row: DataPart, key: number, o: { testId: string; icon: string; title: string; required: string; done: string; color?: string; onClick?: () => void }) => (
    <Card key={key} color={o.color} testId={o.testId} onClick={o.onClick} style={o.color ? { color: '#fff' } : undefined}>
      <div className="charts-row">
        <AssetImage src={o.icon} size={18} />
        <span style={{ fontSize: 14, fontWeight: 'bold' }}>{o.title}</span>
      </div>
      <div style={{ height: 6 }} />
      <div className="charts-lines">
        <div>
          {o.required}
          {row.totalTarget}
        </div>
        <div className="charts-row">
          <span>
            {o.done}
            {row.totalGet}
          </span>
          <StatusIcon ok={row.totalGet >= row.totalTarget} size={16} />
        </div>
      </div>
    </Card>
  );

  // Passes a colour but no `onClick`, so `countRow` draws white text on a card that cannot be
  // tapped. The grammar row is the reverse: default colours, and a tap that opens the required
  // list.
  const mosslingRow = (row: DataPart, key: number) =>
    countRow(row, key, { testId: 'vocabulary-card', icon: 'mossling/bg-fern.png', title: 'Từ vựng', required: 'Số từ yêu cầu: ', done: 'Số từ đang học: ', color: cssColor(share.moslMainColor) });

  // A changed mark on the required list reloads these rows.
  const grammarRow = (row: DataPart, key: number) =>
    countRow(row, key, { testId: 'grammar-card', icon: 'icons/learngrammar.png', title: 'Ngữ pháp', required: 'Số bài yêu cầu: ', done: 'Số bài đã học: ', onClick: s.openRequiredGrammar });

  // The whole row goes to the state on a tap. A missing `nextlevel` leaves the large line blank
  // but the card still responds. The cast is needed because the style type does not know the
  // custom property `--shimmer-base`.
  const nextLevelRow = (row: DataPart, key: number) => (
    <Card key={key} color={cssColor(share.moslBlueColor)} elevation={5} testId="next-target-card" onClick={() => s.onNextLevelTap(row)}>
      <div className="charts-shimmer" style={{ '--shimmer-base': cssColor(share.moslMainColor) } as CSSProperties}>
        <div style={{ fontSize: 14, fontWeight: 'bold' }}>Chuyển mục tiêu tiếp theo.</div>
        <div style={{ height: 5 }} />
        <div style={{ fontSize: 28, fontWeight: 'bold' }}>{row.nextlevel ?? ''}</div>
      </div>
    </Card>
  );

  // `statisticsCardRows` and `routeCardOrder` decide which rows appear and in what order. On the
  // route, three task types have their own cards and every other type falls through to the part
  // card, so a new kind of task needs its own branch here. Rows not yet set are treated as an
  // empty list.
  const drawAllPartProgress = () => {
    const rows = s.dataParts ?? [];
    if (!route) return statisticsCardRows(rows).map((r, i) => onePartChart(r, i));
    return routeCardOrder(rows).map((r, i) => {
      if (r.taskType === TASK_NEXT_TARGET) return nextLevelRow(r, i);
      if (r.taskType === TASK_VOCABULARY) return mosslingRow(r, i);
      if (r.taskType === TASK_GRAMMAR) return grammarRow(r, i);
      return onePartChart(r, i);
    });
  };

  const currentEstimatedLevel = () => {
    const { current: C, target: T, next: N } = shownEstimate(share.currentLevel, share.targetLevel, share.nextLevel);
    // The same fraction places the marker and fills the bar, which keeps the two in step.
    const p = estimatedFraction(C, T);
    // `C >= T` alone would congratulate a learner for whom `hasTarget` says there is no target.
    // The comparison uses the values as they come, while the labels are rounded: 599.6 against 600
    // would be labelled 600 and still count as not done.
    const done = hasTarget(T) && C >= T;
    return (
      <div className="charts-card elev-1 charts-estimate" data-testid="estimate-card">
        <div style={{ position: 'relative', height: 8 + 35 }}>
          <div className="charts-marker" data-testid="estimate-marker" style={{ left: markerLeft(W, p), top: 8, color: cssColor(share.mainColor) }}>
            <span style={{ fontSize: 12, fontWeight: 'bold' }}>{Math.round(C)}</span>
            <AppIcon icon={caretDown} aria-hidden="true" style={{ fontSize: 30, marginTop: -8 }} />
          </div>
        </div>
        <div style={{ height: 4 }} />
        <div className="charts-row" style={{ gap: 0 }}>
          <div className="charts-row" style={{ width: 50, color: cssColor(0xffd32f2f), fontSize: 14, fontWeight: 'bold', gap: 2 }}>
            <AppIcon icon={flag} aria-hidden="true" style={{ fontSize: 15 }} />
            <span>200</span>
          </div>
          <div style={{ flex: 1 }}>
            <PercentBar fraction={p} fill="linear-gradient(to right, #D32F2F, #4CAF50)" height={12} />
          </div>
          <div className="charts-row" style={{ width: 50, justifyContent: 'flex-end', color: cssColor(GREEN), fontSize: 15, fontWeight: 'bold', gap: 2 }}>
            <span>{Math.round(T)}</span>
            <TintedIcon src="icons/ico-target.png" color={cssColor(GREEN)} width={15} height={15} />
          </div>
        </div>
        <div style={{ height: 8 }} />
        <div style={{ textAlign: 'center', fontSize: 14 }} data-testid="estimate-line">
          {done ? (
            <span style={{ color: '#FFEB3B', fontWeight: 'bold' }}>Chúc mừng bạn đã hoàn thành mục tiêu.</span>
          ) : (
            <span>Hãy hoàn thành mục tiêu từng phần để chuyển sang mốc tiếp theo [{Math.round(N)}].</span>
          )}
        </div>
        <div style={{ height: 8 }} />
      </div>
    );
  };

  const createPieChart = (series: PieSlice[]) => {
    // The chart takes 45% of the window height but never less than 200 pixels: a 640 pixel window
    // gives 288, a 400 pixel one gives 200 instead of 180.
    const height = Math.max(200, (typeof window === 'undefined' ? 640 : window.innerHeight) * 0.45);
    // The radius is half the smaller side less 10 pixels, with a floor of 70. For a 360 by 640
    // window that is min(328, 288) / 2 - 10 = 134.
    const outer = Math.max(70, Math.min(W - 32, height) / 2 - 10);
    // Several slices may share a part number, and the Map reduces them to one legend entry per
    // part. An entry keeps the place of the part's first slice and takes the colour of its last.
    const legend = [...new Map(series.map((x) => [x.partnum, x.color])).entries()];
    return (
      <div style={{ margin: '8px 0' }} data-testid="pie-chart">
        <div style={{ height }}>
          {/* The chart kit is loaded with the statistics page, not with the route tab. */}
          <Suspense fallback={<PageLoading />}>
            <PartsPie series={series} outer={outer} />
          </Suspense>
        </div>
        <div className="charts-legend">
          {legend.map(([partnum, color]) => (
            <span key={partnum} className="charts-row">
              <span className="charts-legend-dot" style={{ background: cssColor(color) }} />
              <span>{pieLegendLabel(partnum)}</span>
            </span>
          ))}
        </div>
      </div>
    );
  };

  const buildBody = () => {
    // Null means that nothing has been loaded yet; an empty series passes on to the cards. The
    // route waits for `pieSeries` too, although it draws no pie, so the state has to set it in
    // both modes.
    if (s.pieSeries === null) {
      return (
        <div className="charts-loading">
          <span style={{ color: 'grey', fontSize: 16 }}>Đang tải dữ liệu</span>
        </div>
      );
    }
    return (
      <div style={{ padding: '8px 8px' }}>
        {route && currentEstimatedLevel()}
        {drawAllPartProgress()}
        {!route && createPieChart(s.pieSeries)}
      </div>
    );
  };

  // Takes the place of the whole content, including cards loaded earlier, for as long as
  // `s.offline` is set; the toolbar and its menu stay usable.
  const offlineNotice = () => (
    <div className="charts-offline">
      <div style={{ fontSize: 15, textAlign: 'center' }}>
        Không tải được dữ liệu từ máy chủ.
        <br />
        Vui lòng kiểm tra kết nối và thử lại.
      </div>
      <COutlinedButton
        icon={<IonIcon slot="start" icon={refresh} aria-hidden="true" />}
        label={<span style={{ textTransform: 'none' }}>Tải lại</span>}
        onPressed={() => void s.fetchPartData()}
      />
    </div>
  );

  const openStatistics = () => {
    // This pushes a second instance of the same component, which creates its own
    // `ChartsScreenState` and shares none with the route underneath.
    void Nav.push(<ChartsScreen screenMode={SCREEN_STATISTICS} openedAsPage={1} />, { modal: true });
  };

  // `LevelOptions` sits beside the content rather than inside it, so it stays mounted and
  // reachable through `levelRef` whether the notice, the loading text or the cards are showing.
  return (
    <>
      <IonHeader className="charts-header">
        <IonToolbar>
          <IonButtons slot="start">
            {s.props.openedAsPage === 1 ? (
              <IonButton aria-label="Đóng" onClick={() => Nav.pop()}>
                <AppIcon slot="icon-only" icon={close} aria-hidden="true" style={{ fontSize: 28 }} />
              </IonButton>
            ) : (
              <IonButton aria-label="Làm mới" onClick={() => void s.refresh()}>
                <AppIcon slot="icon-only" icon={refresh} aria-hidden="true" style={{ fontSize: 28 }} />
              </IonButton>
            )}
          </IonButtons>
          <IonTitle style={{ textAlign: 'center' }}>{route ? 'LỘ TRÌNH HỌC' : 'THỐNG KÊ'}</IonTitle>
          <IonButtons slot="end">
            <IonButton id={menuId} aria-label="Menu" onClick={openMenu}>
              <AppIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {menuUsed && (
        // The menu's components load with its first opening; it stays for its closing animation.
        <Suspense fallback={null}>
          <ChartsMenu
            open={menuEvent !== null}
            event={menuEvent}
            route={route}
            onClose={closeMenu}
            onTarget={() => {
              closeMenu();
              // The panel hands the focus back to the menu button, not to the closed menu's item.
              const menuButton = document.getElementById(menuId);
              // An Ionic button keeps its real `button` element in its shadow root, and that inner
              // element is the one that takes focus. The host element is used if the inner one is
              // not found.
              levelRef.current?.show(menuButton?.shadowRoot?.querySelector('button') ?? menuButton);
            }}
            onStatistics={() => {
              // Closing first keeps the menu from still being open over the route when the learner
              // returns from the statistics page.
              closeMenu();
              openStatistics();
            }}
          />
        </Suspense>
      )}
      <IonContent>{s.offline ? offlineNotice() : buildBody()}</IonContent>
      <LevelOptions ref={levelRef} showClose={true} onTargetPosted={s.handleChangeTarget} />
    </>
  );
}
