import { createRef, memo, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { AppIcon } from '../common/app_icon';
import { bookmark, bookmarkOutline, checkmark, checkmarkCircle, removeCircle, language, languageOutline, refresh, playSkipForward } from 'ionicons/icons';
import './formattwo.css';
import { platform } from '../platform';
import { Nav, useBackGuard, usePageKey } from '../nav/navigator';
import { ScreenState, useScreenState } from '../common/screenstate';
import { afterPaint, nextPaintOrLeave, whenIdle } from '../common/idle';
import { ShareData, cssColor } from '../common/sharedata';
import { TestType } from '../common/types';
import { ApiCalling, ResponseError } from '../api/apicalling';
import { Dialogs } from '../common/customdialog';
import { CommonWidget } from '../common/commonwidget';
import { QuestionData } from '../dataobjects/questiondata';
import { ArchivedQuestion } from '../dataobjects/archived_question';
import { ToeicUserInfo } from '../dataobjects/toeic_userinfo';
import { FirebaseHelper } from '../firebasehelper/firebasehelper';
import { DateTimeHelper } from '../mossling/datetimehelper';
import type { JsonMap } from '../platform/types';
// The audio bar. Inputs: `url` = media base + the group's (or the whole test's)
// audio path; `autoPlay`, `silentDownload`, `fullControls`, `holdPlayback`,
// `waitBeforePlay` as the mode asks. Handle: { stop(): Promise<void> }.
import { AudioPlayControl, type AudioWidgetHandle } from '../common/audioplaycontrol';
import { CountDownTimer, type CountDownTimerHandle } from '../common/timer_countdown';
import { PartDirection, type PartDirectionHandle, type PartDirectionProps } from './part_direction';
import { CheckResult, type CheckResultHandle, type CheckResultProps } from './check_result';
import { RevealStatus } from './reveal_status';
import { LevelOptions, type LevelOptionsHandle } from './level_options';
import { NetImage, preloadPicture } from './formattwo_image';
import { CElevatedButton, CElevatedButtonIcon, COutlinedButton } from '../common/buttons';
import { HtmlView, playerHtml } from './formattwo_html_view';
import { explanationHtml, groupCardHtml, optionText, questionText, shownOptions, type TextFlags } from './formattwo_texts';
import { htmlToText, joinMediaPath } from './formattwo_html';
import { parsePartReply } from './formattwo_json';
import { classifySwipe, type PointerSample } from './formattwo_swipe';
import {
  calculateQuestionIndex,
  displayFlags,
  groupCounterText,
  isPracticeMode,
  isRevealed,
  isTestMode,
  nextFontSize,
  practiceRequest,
  questionAnswerStatus,
  questionCopyText,
  questionCounterText,
  selectedOf,
  toggleCollapse,
} from './formattwo_nav';
import { isSetComplete, levelsAfterTest, levelsBeforePanel, type AnswerOptionStatusName } from './scoring';
import { HandInGuard, HandInOutbox, buildHandIn, type HandInOutcome } from './handin';

// The overlays keep their own state and change only through their handles:
// the player's redraws (a move, an answer) pass them by.
const ResultSheet = memo(CheckResult);
const LevelPanel = memo(LevelOptions);
const DirectionCard = memo(PartDirection);
const Countdown = memo(CountDownTimer);
const COUNTDOWN_STYLE: CSSProperties = { color: 'rgba(255,255,255,0.7)', fontSize: 17, fontWeight: 'bold', lineHeight: 1.2 };

const PENDING_OFFLINE_TEXT = 'Không có kết nối mạng. Kết quả đã được lưu và sẽ tự gửi khi có mạng.';
const PENDING_RETRY_TEXT = 'Chưa gửi được kết quả. Kết quả đã được lưu và sẽ tự gửi lại.';

export type PartMap<T> = ReadonlyMap<string, T> | Readonly<Record<string, T>>;

export interface FormatTwoProps {
  testType: TestType;
  partNumber?: string | null;
  uidGetTimes?: string | null;
  /** Groups handed in by the opener, by part, in play order; absent: a set is loaded. */
  fullDataTest?: PartMap<QuestionData[]> | null;
  fullAudioPath?: string | null;
  listeningDirection?: string | null;
  readingDirection?: string | null;
  partDirection?: PartMap<string> | null;
  partPhotoDirection?: PartMap<string> | null;
  questionID?: string | null;
  isChecked?: boolean | null;
  reloadHome?: (() => unknown) | null;
}

function entriesOf<T>(m: PartMap<T>): [string, T][] {
  return m instanceof Map ? [...m.entries()] : Object.entries(m as Record<string, T>);
}
function lookup<T>(m: PartMap<T>, key: string): T | undefined {
  return m instanceof Map ? m.get(key) : (m as Record<string, T>)[key];
}

const PHOTO_BUTTON_OFFSET = 280;
const PICTURES_AHEAD = 3;

/** What an option's colour and mark tell, for screen readers. */
const STATUS_WORDS: Partial<Record<AnswerOptionStatusName, string>> = { answer_correct: ', đúng', answer_wrong: ', sai' };

const STATUS_COLORS: Record<AnswerOptionStatusName, string> = {
  answer_wrong: 'var(--vantaro-wrong, #b71c1c)',
  answer_checked: '#0d47a1',
  answer_correct: '#388e3c',
  answer_unknown: '',
};

interface ResultSheetConfig {
  key: number;
  props: Omit<CheckResultProps, 'ref'>;
}

/** One move per build: two quick gestures never skip a group before a redraw. */
interface MoveToken {
  used: boolean;
}

export class FormatTwoState extends ScreenState<FormatTwoProps> {
  questions: QuestionData[] = [];
  currentIndex = 0;
  currentQuestion: QuestionData | null = null;
  questionOffset = 0;
  counterText = '';
  partNumber = '';
  uidGetTimes = '0';
  fullAudioPath = '';
  isChecked = false;
  showOptionTexts = false;
  showParagraph = false;
  isParagraphPinned = true;
  showPhotoButton = false;
  showPhotoThumbnail = false;
  openedAnswers = new Map<string, number>();
  collapsedQuestions = new Map<number, number>();
  isTranslated = false;
  isPracticeTranslated = false;
  isFavorite = false;
  archivedQuestion: ArchivedQuestion | null = null;
  shownDirections = new Map<string, number>();
  readingDirectionShown = 0;
  partDirectionCard: PartDirectionProps | null = null;
  sectionDirectionCard: PartDirectionProps | null = null;
  resultSheet: ResultSheetConfig | null = null;
  countDownTimer: { secondsRemaining: number } | null = null;

  readonly partDirectionRef = createRef<PartDirectionHandle>();
  readonly sectionDirectionRef = createRef<PartDirectionHandle>();
  readonly resultSheetRef = createRef<CheckResultHandle>();
  readonly levelOptionsRef = createRef<LevelOptionsHandle>();
  readonly countDownRef = createRef<CountDownTimerHandle>();
  readonly audioBarRef = createRef<AudioWidgetHandle>();
  readonly scrollRef = createRef<HTMLDivElement>();
  readonly paragraphScrollRef = createRef<HTMLDivElement>();

  /** Key of the player's own page, so a late failure closes this page and no other. */
  pageKey = 0;
  private sheetSeq = 0;
  private favoriteSeq = 0;
  private favoriteToggles = 0;
  /** The current group's mark was to be read before the page was set up. */
  private favoriteAskedEarly = false;
  /** One post per hand-in, whatever races it. */
  readonly guard = new HandInGuard();
  /** The quiet line while this set's hand-in waits on the device. */
  pendingLine: string | null = null;
  private stopWatching: (() => void) | null = null;

  get share(): ShareData {
    return ShareData.instance;
  }
  get testType(): TestType {
    return this.props.testType;
  }

  // ---------- opening ----------

  private prepared = false;

  /**
   * Runs on the first render: groups handed in by the opener are on screen in
   * the page's first frame, not one redraw later.
   */
  prepare(): void {
    if (this.prepared) return;
    this.prepared = true;
    const p = this.props;
    if (p.isChecked != null) this.isChecked = p.isChecked;
    if (p.partNumber) this.partNumber = p.partNumber;
    if (p.uidGetTimes != null) this.uidGetTimes = p.uidGetTimes;
    if (this.testType === TestType.TestType_Full && !p.fullDataTest) {
      console.log('something went wrong a full test opened without its groups');
    }
    if (p.fullDataTest) {
      if (this.testType === TestType.TestType_Full) this.fullAudioPath = p.fullAudioPath ?? '';
      for (const [, list] of entriesOf(p.fullDataTest)) this.questions.push(...list);
      this.currentIndex = 0;
      const full = this.testType === TestType.TestType_Full;
      this.resultSheet = this.makeResultSheet({
        scored: full || this.testType === TestType.TestType_Short,
        offersNewExercise: full,
        isChecked: this.isChecked,
        withNewExercise: false,
      });
      this.setCurrentQuestion();
    }
  }

  override initState(): void {
    this.prepare();
    if (this.favoriteAskedEarly) {
      this.favoriteAskedEarly = false;
      void this.checkArchivedQuestion();
    }
    if (!this.props.fullDataTest) {
      // After the first frame, as the page is on screen.
      requestAnimationFrame(() => {
        if (this.mounted) void this.fetchPartData();
      });
    }
  }

  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private makeResultSheet(o: { scored: boolean; offersNewExercise: boolean; isChecked: boolean; withNewExercise: boolean }): ResultSheetConfig {
    return {
      key: ++this.sheetSeq,
      props: {
        questions: this.questions,
        scored: o.scored,
        offersNewExercise: o.offersNewExercise,
        isChecked: o.isChecked,
        onSelectQuestion: (i: number) => this.callback(i),
        onNewExercise: o.withNewExercise ? () => void this.handleChangeLesson() : undefined,
        onUpdateScore: () => this.handleUpdateScore(),
      },
    };
  }

  // ---------- loading a set ----------

  async fetchPartData(): Promise<void> {
    const P = this.props.partNumber;
    if (!P) return;
    const share = this.share;
    const Q = this.props.questionID ?? null;
    void share.sendAnalyticsEvent(share.EVENT_OPEN_PART, { part_number: P }).catch(() => {});
    const dialog = Dialogs.instance.initLoadingDialog('Tải bài');
    const { path, suffix } = practiceRequest(P, share.currentUser?.uid ?? '', Q);

    if (!(await this.checkConnectedForLoad())) return;

    share.clearTestAnswers({ keepSelected: Q != null });
    try {
      void dialog.show();
      const reply = await ApiCalling.instance.callApiGet(share.base_url + path);
      await dialog.dismiss();
      if (!this.mounted) return;
      if (!reply || reply.statusCode !== 200) {
        if (!reply && !share.isOnline && this.questions.length === 0) {
          // Went offline meanwhile with nothing on screen: the offline notice repeats the request.
          this.setState();
          return;
        }
        throw ResponseError.fromReply(reply);
      }
      const parsed = parsePartReply(reply.body, suffix !== '');
      const questions: QuestionData[] = [];
      let partNumber = this.partNumber;
      if (P === '0') partNumber = parsed.partNumber == null ? 'null' : String(parsed.partNumber);
      for (const g of parsed.groups) {
        g['part_num'] = partNumber;
        const q = QuestionData.createFromFullJson(g as JsonMap);
        q.partNumber = partNumber;
        questions.push(q);
      }
      this.setState(() => {
        this.questions = questions;
        this.uidGetTimes = parsed.uidGetTimes ?? '0';
        this.partNumber = partNumber;
        this.currentIndex = 0;
        this.resultSheet = this.makeResultSheet({
          scored: false,
          offersNewExercise: Q == null,
          isChecked: Q != null ? this.isChecked : false,
          withNewExercise: true,
        });
        if (isPracticeMode(this.testType)) {
          this.openedAnswers = new Map();
          this.isPracticeTranslated = false;
        }
      });
      this.setCurrentQuestion();
      this.scrollToTop();
    } catch (e) {
      await dialog.dismiss();
      console.log('something went wrong ' + String(e));
      if (!this.mounted) return;
      Nav.popPage(this.pageKey);
      CommonWidget.instance.showErrorDialog(String(e));
    }
  }

  // ---------- current group ----------

  setCurrentQuestion(): void {
    this.setState(() => {
      if (this.currentIndex >= this.questions.length) return;
      const q = this.questions[this.currentIndex];
      this.currentQuestion = q;
      if (isPracticeMode(this.testType)) this.isPracticeTranslated = false;
      this.counterText = groupCounterText(this.currentIndex, this.questions.length);
      if (isTestMode(this.testType)) this.counterText = this.testCounter();
      if (this.testType === TestType.TestType_RandPart) {
        const own = this.props.partNumber;
        this.partNumber = !own || own === '0' ? q.partNumber : own;
      } else {
        if (q.partNumber !== this.partNumber) this.partNumber = q.partNumber;
        if (isTestMode(this.testType) && !this.isChecked && !this.shownDirections.has(this.partNumber)) {
          this.refillPartCard();
          this.shownDirections.set(this.partNumber, 1);
        }
      }
      this.setFlagsCorrespondingToPartNumber();
      this.showPhotoButton = false;
      this.showPhotoThumbnail = false;
      this.isParagraphPinned = true;
    });
    void this.checkArchivedQuestion();
    this.warmNextGroup();
  }

  private testCounter(): string {
    const s = this.currentQuestion?.answerOptions.length ?? 0;
    return questionCounterText(this.questionOffset, s, this.share.correctAnswers.size);
  }

  private refillPartCard(): void {
    const { partDirection, partPhotoDirection } = this.props;
    const title = 'Part ' + this.partNumber;
    if (!this.partDirectionCard) {
      if (partDirection && partPhotoDirection) {
        this.partDirectionCard = {
          directionTitle: title,
          directionText: lookup(partDirection, this.partNumber) ?? null,
          directionPhotoPath: lookup(partPhotoDirection, this.partNumber) ?? null,
        };
      }
      return;
    }
    const card = this.partDirectionRef.current;
    if (card && partDirection && partPhotoDirection) {
      card.setTitle(title);
      card.setDirectionText(lookup(partDirection, this.partNumber) ?? null);
      card.setPhotoPath(lookup(partPhotoDirection, this.partNumber) ?? null);
    }
  }

  /** How the current group's texts are drawn. */
  textFlags(): TextFlags {
    return { partNumber: this.partNumber, revealed: this.revealed, translated: translationOn(this), showOptionTexts: this.showOptionTexts };
  }

  /**
   * The next group's HTML sanitised while the learner reads this one, with the
   * flags it will be drawn with, so "Câu tiếp" finds it ready.
   */
  private warmNextGroup(): void {
    const index = this.currentIndex + 1;
    whenIdle(() => {
      const q = this.questions[index];
      if (!this.mounted || !q || index !== this.currentIndex + 1) return;
      const part = this.testType === TestType.TestType_RandPart ? this.partNumber : q.partNumber;
      const revealed = isRevealed(this.testType, this.isChecked, this.openedAnswers, q);
      const f = displayFlags(part, revealed, q.longParagraph, this.showParagraph);
      const flags = { partNumber: part, revealed, translated: this.isTranslated, showOptionTexts: f.showOptionTexts };
      for (const html of groupCardHtml(q.answerOptions, flags)) playerHtml(html);
      // Pictures a few groups ahead, so a quick run through part 1 finds them drawn.
      for (const g of this.questions.slice(index, index + PICTURES_AHEAD)) {
        if (g.photoPath !== '') preloadPicture(joinMediaPath(this.share.media_base_url, g.photoPath));
      }
      if (f.showParagraph) playerHtml((this.isTranslated ? q.longParagraphTranslation : q.longParagraph).trim(), this.share.media_base_url);
    });
  }

  get hasAudio(): boolean {
    return !!this.currentQuestion && this.currentQuestion.audioPath !== '';
  }

  get hasPhoto(): boolean {
    return !!this.currentQuestion && this.currentQuestion.photoPath !== '';
  }

  get revealed(): boolean {
    return isRevealed(this.testType, this.isChecked, this.openedAnswers, this.currentQuestion);
  }

  setFlagsCorrespondingToPartNumber(): void {
    const q = this.currentQuestion;
    if (!q) return;
    const f = displayFlags(this.partNumber, this.revealed, q.longParagraph, this.showParagraph);
    this.showOptionTexts = f.showOptionTexts;
    this.showParagraph = f.showParagraph;

    const full = this.testType === TestType.TestType_Full;
    const reading = this.partNumber === '5' || this.partNumber === '6' || this.partNumber === '7';
    if (reading && full && !this.isChecked && this.readingDirectionShown === 0) {
      this.readingDirectionShown = 1;
      const rd = this.props.readingDirection;
      const card = this.sectionDirectionRef.current;
      if (this.sectionDirectionCard && card && rd && !this.shownDirections.has('Reading')) {
        card.setTitle('Reading');
        card.setDirectionText(rd);
        this.shownDirections.set('Reading', 1);
      }
    }
    if (full && !this.isChecked && !this.sectionDirectionCard && this.props.listeningDirection) {
      this.sectionDirectionCard = { directionTitle: 'Listening', directionText: this.props.listeningDirection, directionPhotoPath: null };
      this.shownDirections.set('Listening', 1);
    }
  }

  calculateQuestionIndex(): number {
    return calculateQuestionIndex(this.questions, this.currentIndex);
  }

  nextQuestion(): void {
    if (this.currentIndex >= this.questions.length - 1) return;
    this.setState(() => {
      this.questionOffset += this.questions[this.currentIndex].answerOptions.length;
      this.currentIndex += 1;
      this.isParagraphPinned = true;
    });
    this.setCurrentQuestion();
    this.scrollToTop();
  }

  previousQuestion(): void {
    if (this.currentIndex <= 0) return;
    this.setState(() => {
      this.currentIndex -= 1;
      this.isParagraphPinned = true;
    });
    this.setCurrentQuestion();
    this.setState(() => {
      this.questionOffset -= this.questions[this.currentIndex].answerOptions.length;
      if (isTestMode(this.testType)) this.counterText = this.testCounter();
    });
    this.scrollToTop();
  }

  /** Jump from the result sheet to a group. */
  callback(index: number): void {
    this.setState(() => {
      this.currentIndex = index;
      this.isParagraphPinned = true;
      this.questionOffset = this.calculateQuestionIndex();
    });
    this.setCurrentQuestion();
  }

  private scrollToTop(): void {
    requestAnimationFrame(() => {
      this.scrollRef.current?.scrollTo({ top: 0 });
      this.paragraphScrollRef.current?.scrollTo({ top: 0 });
    });
  }

  onColumnScroll(offset: number): void {
    if (this.isChecked || !this.hasPhoto) return;
    if (offset >= PHOTO_BUTTON_OFFSET) {
      if (!this.showPhotoButton) this.setState(() => (this.showPhotoButton = true));
    } else if (this.showPhotoButton) {
      this.setState(() => {
        this.showPhotoButton = false;
        this.showPhotoThumbnail = false;
      });
    }
  }

  // ---------- favourites ----------

  buildArchiveQuestion(): ArchivedQuestion {
    const a = new ArchivedQuestion();
    const q = this.currentQuestion;
    a.questionId = q?.groupQuestId ?? '';
    a.question = q?.answerOptions[0]?.content ?? '';
    a.partNum = this.partNumber;
    a.photo = q?.photoPath ?? '';
    return a;
  }

  /** Applies its answer only to the group it asked about, and only if not toggled since. */
  async checkArchivedQuestion(): Promise<void> {
    const record = this.buildArchiveQuestion();
    const group = this.currentQuestion;
    const seq = ++this.favoriteSeq;
    const toggles = this.favoriteToggles;
    this.archivedQuestion = record;
    // The store is read after the new group's frame, when the device is idle, not inside the move.
    await new Promise<void>((resolve) => whenIdle(resolve, 500));
    // A copy drawn ahead and never put on screen asks the store nothing; a page not yet set up asks once it is.
    if (!this.mounted) {
      if (seq === this.favoriteSeq) this.favoriteAskedEarly = true;
      return;
    }
    let fav: boolean;
    try {
      fav = await ToeicUserInfo.checkFavoriteQuestion(record);
    } catch (e) {
      console.log('checkArchivedQuestion ' + String(e));
      return;
    }
    if (seq !== this.favoriteSeq || toggles !== this.favoriteToggles || group !== this.currentQuestion) return;
    // Most groups keep the mark they had: no second redraw right after a move.
    if (fav === this.isFavorite) return;
    this.isFavorite = fav;
    if (this.mounted) this.setState();
  }

  readonly bookmarkTapped = (): void => this.onBookmark();

  onBookmark(): void {
    if (!this.currentQuestion) return;
    const record = this.archivedQuestion ?? this.buildArchiveQuestion();
    this.favoriteToggles++;
    try {
      if (this.isFavorite) {
        ToeicUserInfo.removeFavoriteQuestion(record);
        this.setState(() => (this.isFavorite = false));
      } else {
        void ToeicUserInfo.saveFavoriteQuestion(record).catch((e: unknown) => console.log(String(e)));
        this.setState(() => (this.isFavorite = true));
        void this.share
          .sendAnalyticsEvent(this.share.EVENT_CLICK_BOOKMARK, { part_number: record.partNum, question_id: record.questionId })
          .catch(() => {});
      }
    } catch (e) {
      // Not signed in: nothing is stored and the button keeps its state.
      console.log('bookmark ' + String(e));
    }
  }

  // ---------- result sheet, score update, new set ----------

  handleUpdateScore(): void {
    const b = levelsBeforePanel(this.share.startLevel, this.share.targetLevel);
    this.share.startLevel = b.start;
    this.share.targetLevel = b.target;
    this.levelOptionsRef.current?.show();
  }

  /**
   * Offline: what is on screen stays (with its answers) instead of being cleared
   * for a request that cannot be sent; with nothing loaded the offline notice shows.
   */
  private async checkConnectedForLoad(): Promise<boolean> {
    let connected: boolean;
    try {
      connected = await platform.connectivity.isConnected();
    } catch {
      connected = true;
    }
    if (!this.mounted) return false;
    if (connected) return true;
    this.share.isOnline = false;
    if (this.questions.length) CommonWidget.instance.showErrorDialog(String(ResponseError.fromReply(null)));
    this.setState();
    return false;
  }

  async handleChangeLesson(): Promise<void> {
    if (this.questions.length && !(await this.checkConnectedForLoad())) return;
    this.setState(() => {
      this.isChecked = false;
      this.isTranslated = false;
      this.questionOffset = 0;
      this.resultSheet = null;
      // A new set is a new hand-in.
      this.guard.reset();
      this.pendingLine = null;
      this.stopWatching?.();
      this.stopWatching = null;
    });
    void this.fetchPartData();
  }

  // ---------- display handlers ----------

  handleRadioValueChange(value: number, questId: number): void {
    this.setState(() => this.share.selectedAnswers.setFor(questId, value));
  }

  toggleCollapsed(questId: number): void {
    this.setState(() => this.collapsedQuestions.set(questId, toggleCollapse(this.collapsedQuestions.get(questId))));
  }

  shouldShowOpenAnswerButton(): boolean {
    const q = this.currentQuestion;
    return !!q && q.answerOptions.every((a) => this.share.selectedAnswers.get(String(a.questId)) != null);
  }

  checkActiveOpenAnswerButton(): boolean {
    const q = this.currentQuestion;
    return !!q && !this.openedAnswers.has(q.groupQuestId);
  }

  openAnswers(): void {
    const q = this.currentQuestion;
    if (!q) return;
    this.setState(() => {
      this.openedAnswers.set(q.groupQuestId, 1);
      this.setFlagsCorrespondingToPartNumber();
    });
  }

  toggleFontSize(): void {
    const v = nextFontSize(this.share.longParagraphFontsize);
    this.setState(() => (this.share.longParagraphFontsize = v));
    const prefs = this.share.prefs ?? platform.preferences;
    try {
      void prefs?.setDouble('ParagraphFontsize', v).catch((e: unknown) => console.log(String(e)));
    } catch (e) {
      console.log(String(e));
    }
  }

  copyToClipboard(text: string, options: readonly string[]): void {
    this.copy(questionCopyText(htmlToText(text), options.map(htmlToText), this.showOptionTexts));
  }

  copySingleTextToClipboard(text: string): void {
    const plain = htmlToText(text);
    if (!plain) return;
    this.copy(plain);
  }

  private copy(text: string): void {
    try {
      void platform.clipboard.write(text).catch((e: unknown) => console.log(String(e)));
    } catch (e) {
      console.log(String(e));
    }
    void Dialogs.instance.showQuickDialog('Đã sao chép');
  }

  // ---------- closing ----------

  onClose(): void {
    if (this.testType === TestType.TestType_RandPart || this.isChecked) {
      void this.closePlayer();
      return;
    }
    void Dialogs.instance.showAlert({
      message: 'Dừng bài làm và thoát ra.\n\nBạn có chắn chắn?',
      backdropDismiss: true,
      buttons: [
        { text: 'Không', role: 'cancel' },
        { text: 'Có', cssClass: 'vantaro-alert-pink', handler: () => void this.closePlayer() },
      ],
    });
  }

  private async closePlayer(): Promise<void> {
    Nav.popPage(this.pageKey);
    const reload = this.props.reloadHome;
    if (reload) {
      await ToeicUserInfo.fetchUserInfo();
      try {
        await reload();
      } catch (e) {
        console.log(String(e));
      }
    }
  }

  // ---------- handing in ----------

  readonly checkTapped = (): void => this.btnCheckClicked();

  btnCheckClicked(): void {
    const complete = isSetComplete(this.questions, this.share.selectedAnswers);
    this.showCheckConfirmationDialog(
      complete ? 'Chúc mừng bạn đã hoàn thành bài kiểm tra.\n\nNộp bài luôn?' : 'Bạn chưa hoàn thành tất cả các câu hỏi.\n\nBạn có chắc chắn muốn nộp bài?',
    );
  }

  private showCheckConfirmationDialog(message: string): void {
    void Dialogs.instance.showAlert({
      message,
      backdropDismiss: true,
      buttons: [
        { text: 'Không', role: 'cancel' },
        {
          text: 'Có',
          cssClass: 'vantaro-alert-pink',
          handler: () => {
            if (!this.isChecked && !this.guard.isStarted) void this.handIn(false);
          },
        },
      ],
    });
  }

  readonly timeExpired = (): void => this.onTimeExpired();

  /** The countdown ran out. */
  onTimeExpired(): void {
    this.countDownRef.current?.stopTimer();
    this.guard.timeExpired = true;
    if (this.isChecked || this.guard.isStarted) return;
    void this.handIn(true);
  }

  /**
   * A hand-in: review at once, the set kept on the device and posted. Offline it
   * waits there and goes out when the connection returns.
   */
  private async handIn(byTimeout: boolean): Promise<void> {
    if (!this.guard.begin(this.isChecked)) return;
    let connected: boolean;
    try {
      connected = this.questions.length === 0 ? this.share.isOnline : await platform.connectivity.isConnected();
    } catch {
      connected = this.share.isOnline;
    }
    if (!this.mounted) {
      this.guard.release();
      return;
    }
    this.share.isOnline = connected;
    const timedOut = byTimeout || this.guard.timeExpired;
    const posting = this.postResult();
    // The sheet is already up behind the notice.
    if (timedOut) this.showTimeOutDialog(!connected);
    await posting;
  }

  /** Switches to review: answers marked, audio and countdown stopped, sheet shown. */
  private enterReview(): void {
    const sheet = this.resultSheetRef.current;
    this.isChecked = true;
    void this.audioBarRef.current?.stop().catch(() => {});
    sheet?.setFinishFlag();
    this.setFlagsCorrespondingToPartNumber();
    this.countDownRef.current?.stopTimer();
    sheet?.show(true);
    // The sheet lies over the player: its frame first, the marked answers under it in the next.
    if (sheet) afterPaint(() => this.setState());
    else this.setState();
  }

  async postResult(): Promise<void> {
    this.guard.begin(this.isChecked);
    this.enterReview();
    if (this.questions.length === 0) return;
    const share = this.share;
    const mode = this.testType;
    const { entry, count } = buildHandIn({
      mode,
      groups: this.questions,
      selected: share.selectedAnswers,
      correct: share.correctAnswers,
      attemptId: this.uidGetTimes,
      postedPart: this.props.partNumber ?? '',
      logPart: this.partNumber,
      test: share.selectedFulltest,
      uid: share.currentUser?.uid ?? '',
      baseUrl: share.base_url,
      downloaded: !this.props.fullDataTest,
      listeningPoint: share.listeningPoint,
      readingPoint: share.readingPoint,
      now: DateTimeHelper.instance.dateTimeMiliSeconds(),
      key: FirebaseHelper.instance.randomString(),
    });
    if (!entry.uid) {
      // Signed out: there is no one to hand the set in for.
      console.log('postResult :: something went wrong no signed-in learner');
      return;
    }
    // The set as handed in, taken now; the sheet's frame first, then it is kept on the device and
    // posted (at once if the page is hidden or left before that frame).
    await nextPaintOrLeave();
    const answered = count.correct + count.failed;
    if (share.isOnline) {
      if (mode === TestType.TestType_Full) void share.sendAnalyticsEvent(share.EVENT_SUBMIT_FULLTEST, { num_submitted_answer: answered }).catch(() => {});
      if (mode === TestType.TestType_Short) void share.sendAnalyticsEvent(share.EVENT_SUBMIT_SHORTTEST, { num_submitted_answer: answered }).catch(() => {});
    }
    const outbox = HandInOutbox.instance;
    let outcome: HandInOutcome;
    try {
      outcome = await outbox.handIn(entry);
    } catch (e) {
      console.log('postResult :: something went wrong ' + String(e));
      outcome = { status: 'waiting', offline: !share.isOnline };
    }
    // The scores of this first try count even when the player has closed meanwhile.
    this.applyOutcome(outcome);
    if (outcome.status === 'waiting' && this.mounted) {
      this.stopWatching?.();
      const off = outbox.watch(entry.id, (o) => {
        if (o.status !== 'waiting') off();
        if (this.mounted) this.applyOutcome(o);
      });
      this.stopWatching = off;
    }
  }

  /** What a try of this set's hand-in means on screen. */
  private applyOutcome(o: HandInOutcome): void {
    if (o.status === 'accepted') {
      if (isTestMode(this.testType)) this.takeScores(o.listening, o.reading);
      if (this.mounted) {
        this.setState(() => (this.pendingLine = null));
        if (isTestMode(this.testType)) this.resultSheetRef.current?.show();
      }
      return;
    }
    if (!this.mounted) return;
    if (o.status === 'waiting') {
      this.setState(() => (this.pendingLine = o.offline ? PENDING_OFFLINE_TEXT : PENDING_RETRY_TEXT));
      return;
    }
    // Refused for good: the log is kept with what is known, and the learner is told.
    this.setState(() => (this.pendingLine = null));
    CommonWidget.instance.showErrorDialog(o.error);
  }

  private takeScores(listening: number | null, reading: number | null): void {
    const share = this.share;
    if (listening !== null) share.listeningPoint = listening;
    if (reading !== null) share.readingPoint = reading;
    const lv = levelsAfterTest(share.startLevel, share.targetLevel, share.listeningPoint, share.readingPoint, share.isInitScore);
    share.startLevel = lv.start;
    share.targetLevel = lv.target;
  }

  private showTimeOutDialog(offline: boolean): void {
    void Dialogs.instance.showAlert({
      header: 'Hết giờ',
      message: offline ? 'Không có kết nối mạng. Bài làm được giữ lại và sẽ được nộp khi có kết nối Internet trở lại.' : '',
      backdropDismiss: true,
      cssClass: 'vantaro-timeout',
      buttons: [{ text: 'Xem kết quả', role: 'cancel', cssClass: 'vantaro-alert-black' }],
    });
  }
}

// ======================================================================
// View
// ======================================================================

function Img({ src, size, alt }: { src: string; size: number; alt: string }) {
  return <img src={src} alt={alt} width={size} height={size} draggable={false} style={{ width: size, height: size, objectFit: 'contain' }} />;
}

/** Long press (500 ms, moving less than 10 px) on touch and mouse alike. */
function LongPress({ onLongPress, className, style, onClick, children, testId }: {
  onLongPress: () => void;
  className?: string;
  style?: React.CSSProperties;
  onClick?: (e: React.MouseEvent) => void;
  children: ReactNode;
  testId?: string;
}) {
  const st = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; fired: boolean }>({ timer: null, x: 0, y: 0, fired: false }).current;
  const cancel = () => {
    if (st.timer) clearTimeout(st.timer);
    st.timer = null;
  };
  return (
    <div
      className={className}
      style={style}
      data-testid={testId}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        st.x = e.clientX;
        st.y = e.clientY;
        st.fired = false;
        cancel();
        st.timer = setTimeout(() => {
          st.fired = true;
          onLongPress();
        }, 500);
      }}
      onPointerMove={(e) => {
        if (Math.hypot(e.clientX - st.x, e.clientY - st.y) > 10) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onClick={(e) => {
        if (st.fired) {
          st.fired = false;
          e.stopPropagation();
          return;
        }
        onClick?.(e);
      }}
    >
      {children}
    </div>
  );
}

function OfflineNotice({ onReload }: { onReload: () => void }) {
  const main = cssColor(ShareData.instance.mainColor);
  return (
    <div className="ft-offline" data-testid="offline-notice">
      <div className="ft-offline-text">{'Internet connection appears to be offline.\nCannot load data.'}</div>
      <COutlinedButton
        shape={{ radius: 8 }}
        side={{ color: main }}
        icon={<IonIcon slot="start" icon={refresh} aria-hidden="true" style={{ color: main }} />}
        label={<span style={{ color: main, fontSize: 15, fontWeight: 'normal', textTransform: 'none' }}>Tap to reload</span>}
        onPressed={onReload}
      />
    </div>
  );
}

export function FormatTwo(props: FormatTwoProps) {
  const s = useScreenState(() => new FormatTwoState(), props);
  s.prepare();
  s.pageKey = usePageKey();
  // The system back never leaves the player: only its close button does.
  useBackGuard(() => true);
  const share = ShareData.instance;
  const mode = props.testType;
  const test = isTestMode(mode);
  const token: MoveToken = { used: false };
  const move = (dir: 'next' | 'previous') => {
    if (token.used) return;
    if (dir === 'next' && s.currentIndex < s.questions.length - 1) {
      token.used = true;
      s.nextQuestion();
    } else if (dir === 'previous' && s.currentIndex > 0) {
      token.used = true;
      s.previousQuestion();
    }
  };
  const offline = mode === TestType.TestType_RandPart && !share.isOnline && s.questions.length === 0;
  return (
    <div className="ft-page" data-testid="format-two">
      <TitleBar s={s} test={test} />
      {offline ? <OfflineNotice onReload={() => void s.handleChangeLesson()} /> : <Body s={s} move={move} />}
      <div className="ft-overlay-layer" style={{ zIndex: 40 }}>
        <LevelPanel ref={s.levelOptionsRef} showClose={false} />
      </div>
      {s.resultSheet && (
        <div className="ft-overlay-layer" style={{ zIndex: 50 }}>
          <ResultSheet key={s.resultSheet.key} ref={s.resultSheetRef} {...s.resultSheet.props} />
        </div>
      )}
    </div>
  );
}

// Drawn again only when what they show changes, not on every move.
const BookmarkButton = memo(function BookmarkButton({ s, on, enabled }: { s: FormatTwoState; on: boolean; enabled: boolean }) {
  return (
    <button type="button" className="ft-bookmark" aria-label={on ? 'Bỏ đánh dấu' : 'Đánh dấu'} aria-pressed={on} disabled={!enabled} onClick={s.bookmarkTapped}>
      <AppIcon icon={on ? bookmark : bookmarkOutline} aria-hidden="true" style={{ fontSize: 26, color: on ? cssColor(ShareData.instance.pinkColor) : '#fff' }} />
    </button>
  );
});

const HandInButton = memo(function HandInButton({ s, enabled }: { s: FormatTwoState; enabled: boolean }) {
  return (
    <CElevatedButton color={0xffe53935} shape={{ radius: 8, side: { color: '#fff', width: 2 } }} onPressed={enabled ? s.checkTapped : undefined}>
      <span style={{ color: '#fff', fontSize: 15, fontWeight: 'normal', textTransform: 'none' }}>Nộp bài</span>
    </CElevatedButton>
  );
});

function TitleBar({ s, test }: { s: FormatTwoState; test: boolean }) {
  const hasGroup = !!s.currentQuestion;
  const counter = <span className="ft-counter" data-testid="counter">{s.counterText}</span>;
  if (test && !s.countDownTimer) s.countDownTimer = { secondsRemaining: s.isChecked || s.props.isChecked ? 0 : s.testType === TestType.TestType_Full ? 7200 : 1500 };
  return (
    <div className="ft-titlebar">
      <button type="button" aria-label="Xem kết quả" disabled={!hasGroup} onClick={() => s.resultSheetRef.current?.show()}>
        <Img src="assets/icons/ico-checkanswer.png" size={35} alt="" />
      </button>
      <div className="ft-title">
        {test && s.countDownTimer ? (
          <>
            <div style={{ width: 120, marginTop: 3 }}>
              <Countdown ref={s.countDownRef} secondsRemaining={s.countDownTimer.secondsRemaining} whenTimeExpires={s.timeExpired} countDownStyle={COUNTDOWN_STYLE} />
            </div>
            <div>
              <span className="ft-part" data-testid="part-label">{'Phần ' + s.partNumber + '  |  '}</span>
              {counter}
            </div>
          </>
        ) : (
          <>
            <span className="ft-part" data-testid="part-label">{'Phần ' + s.partNumber}</span>
            {counter}
          </>
        )}
      </div>
      <BookmarkButton s={s} on={s.isFavorite} enabled={hasGroup} />
      <button type="button" aria-label="Đóng" onClick={() => s.onClose()}>
        <Img src="assets/icons/ico-close.png" size={24} alt="" />
      </button>
    </div>
  );
}

function Body({ s, move }: { s: FormatTwoState; move: (d: 'next' | 'previous') => void }) {
  const share = ShareData.instance;
  const mode = s.testType;
  const q = s.currentQuestion;
  const pinned = s.showParagraph && s.isParagraphPinned;
  const samples: PointerSample[] = [];
  let tracking = false;
  const onDown = (e: ReactPointerEvent) => {
    tracking = true;
    samples.length = 0;
    samples.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
  };
  const onMove = (e: ReactPointerEvent) => {
    if (!tracking) return;
    samples.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    if (samples.length > 64) samples.splice(1, samples.length - 32);
  };
  const onUp = (e: ReactPointerEvent) => {
    if (!tracking) return;
    tracking = false;
    samples.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    const dir = classifySwipe(samples);
    if (dir) move(dir);
  };
  const photoUrl = q ? joinMediaPath(share.media_base_url, q.photoPath) : null;

  return (
    <div className="ft-body" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={() => (tracking = false)}>
      <div
        className="ft-column"
        ref={s.scrollRef}
        data-testid="group-column"
        onScroll={(e) => s.onColumnScroll((e.target as HTMLDivElement).scrollTop)}
        onClick={() => {
          if (s.isChecked) s.setState(() => (s.isTranslated = !s.isTranslated));
        }}
      >
        <div className="ft-column-inner">
          {pinned && <div style={{ height: 'calc(50vh - 70px)' }} />}
          {s.showParagraph && !s.isParagraphPinned && <Passage s={s} />}
          {s.hasPhoto && q && <NetImage src={photoUrl} alt="Ảnh câu hỏi" style={{ height: 'calc(50vh - 80px)', marginBottom: 3 }} />}
          {q && <QuestionColumn s={s} />}
          {!s.isChecked && isPracticeMode(mode) && <RevealRow s={s} />}
          <div style={{ height: 120 }} />
        </div>
      </div>
      <BottomPanel s={s} move={move} />
      <RevealStatus groupKey={q?.groupQuestId ?? null} revealed={!s.isChecked && s.revealed} answers={q?.answerOptions ?? []} />
      {s.showPhotoButton && (
        <div className="ft-photo-button-box" style={{ position: 'absolute', top: 6, right: 8, zIndex: 6 }}>
          <CElevatedButton color="rgba(158,158,158,0.7)" shape={{ radius: 25 }} onPressed={() => s.setState(() => (s.showPhotoThumbnail = !s.showPhotoThumbnail))}>
            <Img src="assets/icons/photo.png" size={25} alt="Xem ảnh" />
          </CElevatedButton>
        </div>
      )}
      {s.showPhotoThumbnail && q && (
        <div className="ft-thumb">
          <NetImage src={photoUrl} alt="Ảnh câu hỏi" style={{ width: 180, height: 180 }} />
        </div>
      )}
      {pinned && <Passage s={s} />}
      {s.partDirectionCard && <DirectionCard ref={s.partDirectionRef} {...s.partDirectionCard} />}
      {s.sectionDirectionCard && <DirectionCard ref={s.sectionDirectionRef} {...s.sectionDirectionCard} />}
    </div>
  );
}

function translationOn(s: FormatTwoState): boolean {
  return s.isTranslated || s.isPracticeTranslated;
}

function Passage({ s }: { s: FormatTwoState }) {
  const share = ShareData.instance;
  const q = s.currentQuestion;
  if (!q) return null;
  const html = (translationOn(s) ? q.longParagraphTranslation : q.longParagraph).trim();
  return (
    <div className={`ft-passage ${s.isParagraphPinned ? 'pinned' : ''}`} data-testid="passage" onClick={(e) => e.stopPropagation()}>
      {/* The text scrolls under the two buttons, which stay at the box's corner. */}
      <div className="ft-passage-scroll" ref={s.isParagraphPinned ? s.paragraphScrollRef : undefined}>
        <HtmlView html={html} pictureBase={share.media_base_url} style={{ fontSize: share.longParagraphFontsize }} className="ft-passage-text" />
      </div>
      <div className="ft-passage-tools">
        <button type="button" title="Increase/decrease font size" aria-label="Tăng/giảm cỡ chữ" onClick={() => s.toggleFontSize()}>
          <Img src="assets/icons/ico-fontsize.png" size={20} alt="" />
        </button>
        <button type="button" title="Tap to collapse/expand text" aria-label={s.isParagraphPinned ? 'Mở rộng đoạn văn' : 'Thu gọn đoạn văn'} onClick={() => s.setState(() => (s.isParagraphPinned = !s.isParagraphPinned))}>
          <Img src={s.isParagraphPinned ? 'assets/icons/ico-narrow-down.png' : 'assets/icons/ico-narrow-up.png'} size={15} alt="" />
        </button>
      </div>
    </div>
  );
}

function QuestionColumn({ s }: { s: FormatTwoState }) {
  const q = s.currentQuestion!;
  const f = s.textFlags();
  return (
    <>
      {q.answerOptions.map((a) => (
        <QuestionCard key={a.questId} s={s} questId={a.questId} text={questionText(a, f)} options={shownOptions(a, f)} explanation={a.explanation} />
      ))}
    </>
  );
}

function QuestionCard({ s, questId, text, options, explanation }: { s: FormatTwoState; questId: number; text: string; options: string[]; explanation: string }) {
  const share = ShareData.instance;
  const answered = share.selectedAnswers.has(String(questId));
  const collapsed = (s.collapsedQuestions.get(questId) ?? 0) !== 0;
  const revealed = s.revealed;
  const chosen = selectedOf(share.selectedAnswers, questId);
  return (
    <div className={`ft-card ${answered ? 'answered' : ''}`} data-testid="question-card" data-quest-id={questId}>
      {text !== '' && (
        <LongPress
          className="ft-qbox"
          testId="question-box"
          onLongPress={() => s.copyToClipboard(text, options)}
          onClick={(e) => {
            e.stopPropagation();
            s.toggleCollapsed(questId);
          }}
        >
          <HtmlView html={text} />
          <button
            type="button"
            className="ft-collapse"
            aria-label={collapsed ? 'Hiện đáp án' : 'Ẩn đáp án'}
            onClick={(e) => {
              e.stopPropagation();
              s.toggleCollapsed(questId);
            }}
          >
            <Img src={collapsed ? 'assets/icons/ico-narrow-down.png' : 'assets/icons/ico-narrow-up.png'} size={15} alt="" />
          </button>
        </LongPress>
      )}
      {!collapsed && (
        <div role="radiogroup">
          {options.map((o, i) => {
            const status: AnswerOptionStatusName = revealed ? questionAnswerStatus(questId, i, share.selectedAnswers, share.correctAnswers) : 'answer_unknown';
            const label = optionText(i, o, s.showOptionTexts);
            const enabled = !revealed;
            const color = STATUS_COLORS[status] || (s.isChecked ? 'var(--ion-color-medium, #9e9e9e)' : 'inherit');
            return (
              <LongPress
                key={i}
                className={`ft-option ${enabled ? '' : 'disabled'}`}
                testId="option"
                onLongPress={() => s.copySingleTextToClipboard(label)}
                onClick={(e) => {
                  if (enabled) {
                    e.stopPropagation();
                    s.handleRadioValueChange(i, questId);
                  }
                }}
              >
                <span className="ft-radio">
                  <input
                    type="radio"
                    name={`q-${questId}`}
                    checked={chosen === i}
                    disabled={!enabled}
                    aria-label={label + (STATUS_WORDS[status] ?? '')}
                    data-status={status}
                    onChange={() => enabled && s.handleRadioValueChange(i, questId)}
                    onClick={(e) => e.stopPropagation()}
                  />
                  {chosen === i && status === 'answer_correct' && (
                    <span className="ft-mark" data-testid="mark-correct">
                      <IonIcon icon={checkmarkCircle} aria-hidden="true" style={{ color: '#388e3c' }} />
                    </span>
                  )}
                  {chosen === i && status === 'answer_wrong' && (
                    <span className="ft-mark" data-testid="mark-wrong">
                      <IonIcon icon={removeCircle} aria-hidden="true" style={{ color: '#b71c1c' }} />
                    </span>
                  )}
                </span>
                <span className="ft-option-text" style={{ color }} data-status={status}>
                  <HtmlView html={label} />
                </span>
              </LongPress>
            );
          })}
          {revealed && explanation !== '' && <HtmlView className="ft-explanation" html={explanationHtml(explanation)} />}
        </div>
      )}
    </div>
  );
}

function RevealRow({ s }: { s: FormatTwoState }) {
  const share = ShareData.instance;
  if (!s.shouldShowOpenAnswerButton()) return <div className="ft-reveal-row" />;
  if (s.checkActiveOpenAnswerButton()) {
    return (
      <div className="ft-reveal-row">
        <COutlinedButton
          shape={{ radius: 8 }}
          side={{ color: '#f44336', width: 1.5 }}
          icon={<IonIcon slot="start" icon={checkmark} aria-hidden="true" style={{ fontSize: 22, color: '#f44336' }} />}
          label={<span style={{ color: '#f44336', fontSize: 12, textTransform: 'none' }}>Xem đáp án</span>}
          onPressed={() => s.openAnswers()}
        />
      </div>
    );
  }
  const c = cssColor(share.moslMainColor);
  return (
    <div className="ft-reveal-row ft-translate-row">
      <COutlinedButton
        shape={{ radius: 8 }}
        side={{ color: c, width: 1.5 }}
        icon={<IonIcon slot="start" icon={language} aria-hidden="true" style={{ fontSize: 18, color: c }} />}
        label={<span style={{ color: c, fontSize: 13, textTransform: 'none' }}>Dịch</span>}
        onPressed={() => s.setState(() => (s.isPracticeTranslated = !s.isPracticeTranslated))}
      />
    </div>
  );
}

function BottomPanel({ s, move }: { s: FormatTwoState; move: (d: 'next' | 'previous') => void }) {
  const share = ShareData.instance;
  const main = cssColor(share.mainColor);
  const last = s.currentIndex >= s.questions.length - 1;
  let center: ReactNode;
  if (!s.isChecked) {
    center = <HandInButton s={s} enabled={!!s.currentQuestion} />;
  } else {
    const translate = (
      <CElevatedButtonIcon
        color="#fff"
        shape={{ radius: 8, side: { color: main } }}
        padding={{ left: 12, right: 12 }}
        icon={<IonIcon slot="start" icon={languageOutline} aria-hidden="true" style={{ color: main }} />}
        label={<span style={{ color: main, fontSize: 15, fontWeight: 'normal', textTransform: 'none' }}>Dịch</span>}
        onPressed={() => s.setState(() => (s.isTranslated = !s.isTranslated))}
      />
    );
    center =
      s.testType === TestType.TestType_RandPart && s.props.questionID == null ? (
        <>
          {translate}
          <CElevatedButtonIcon
            color={main}
            shape={{ radius: 8 }}
            icon={<IonIcon slot="start" icon={playSkipForward} aria-hidden="true" style={{ color: '#fff' }} />}
            label={<span style={{ color: '#fff', fontSize: 15, fontWeight: 'normal', textTransform: 'none' }}>Bài mới</span>}
            onPressed={() => void s.handleChangeLesson()}
          />
        </>
      ) : (
        translate
      );
  }
  return (
    <div className="ft-bottom">
      {s.pendingLine && (
        <div className="ft-pending-line" role="status" data-testid="pending-line">
          {s.pendingLine}
        </div>
      )}
      <div className="ft-bar">
        {s.currentIndex === 0 ? (
          <span className="ft-blank" />
        ) : (
          <button type="button" className="ft-arrow" aria-label="Câu trước" onClick={() => move('previous')}>
            <Img src="assets/icons/ico-back.png" size={30} alt="" />
          </button>
        )}
        <div className="ft-center">{center}</div>
        {last ? (
          <span className="ft-blank" />
        ) : (
          <button type="button" className="ft-arrow" aria-label="Câu tiếp" onClick={() => move('next')}>
            <Img src="assets/icons/ico-next.png" size={30} alt="" />
          </button>
        )}
      </div>
      {s.hasAudio && <AudioBar s={s} />}
    </div>
  );
}

function AudioBar({ s }: { s: FormatTwoState }) {
  const share = ShareData.instance;
  const q = s.currentQuestion;
  const R = s.revealed;
  const wholeTest = s.testType === TestType.TestType_Full && !s.isChecked;
  const path = wholeTest ? s.fullAudioPath : (q?.audioPath ?? '');
  // A path that would leave the media base plays nothing.
  const url = joinMediaPath(share.media_base_url, path) ?? '';
  return wholeTest ? (
    <AudioPlayControl ref={s.audioBarRef} url={url} autoPlay={false} silentDownload={false} fullControls={false} holdPlayback={s.isChecked} waitBeforePlay={false} />
  ) : (
    <AudioPlayControl
      ref={s.audioBarRef}
      url={url}
      autoPlay={!R}
      silentDownload
      fullControls={s.testType !== TestType.TestType_Short}
      holdPlayback={R}
      waitBeforePlay={(s.partNumber === '3' || s.partNumber === '4') && !R}
    />
  );
}
