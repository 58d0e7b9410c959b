// The question player's state: loading a set, moving through its groups,
// favourites, the hand-in and its timers. The views (formattwo.tsx) call its
// operations; each change redraws them through `setState`.
import { createRef } from 'react';
import { platform } from '../platform';
import { Nav, afterSlideIn } from '../nav/navigator';
import { ScreenState } from '../common/screenstate';
import { whenIdle } from '../common/idle';
import { ShareData } from '../common/sharedata';
import { TestType } from '../common/types';
import { ApiCalling, ResponseError } from '../api/apicalling';
import { Dialogs } from '../common/customdialog';
import { CommonWidget } from '../common/commonwidget';
import { QuestionData } from '../dataobjects/questiondata';
import { ArchivedQuestion } from '../dataobjects/archived_question';
import { ToeicUserInfo } from '../dataobjects/toeic_userinfo';
import type { JsonMap } from '../platform/types';
import type { AudioWidgetHandle } from '../common/audioplaycontrol';
import type { CountDownTimerHandle } from '../common/timer_countdown';
import type { PartDirectionHandle, PartDirectionProps } from './part_direction';
import type { CheckResultHandle, CheckResultProps } from './check_result';
import type { LevelOptionsHandle } from './level_options';
import { preloadPicture } from './formattwo_image';
import { playerHtml } from './formattwo_html_view';
import { groupCardHtml, type TextFlags } from './formattwo_texts';
import { htmlToText, joinMediaPath } from './formattwo_html';
import { parsePartReply } from './formattwo_json';
import {
  calculateQuestionIndex,
  displayFlags,
  groupCounterText,
  isPracticeMode,
  isRevealed,
  isTestMode,
  nextFontSize,
  practiceRequest,
  questionCopyText,
  questionCounterText,
  toggleCollapse,
} from './formattwo_nav';
import { levelsBeforePanel } from './scoring';
import { HandInGuard } from './handin';
import { confirmHandIn, handInAtTimeUp, reviewAndPost } from './formattwo_handin';

/**
 * Keyed by the part as text, such as '3'. Both the Map and the plain object form are accepted, and
 * `entriesOf` and `lookup` hide the difference from the rest of the class.
 */
export type PartMap<T> = ReadonlyMap<string, T> | Readonly<Record<string, T>>;

/**
 * `fullDataTest` decides how the player opens: with it, `prepare` fills the state at once; without
 * it, `initState` starts a request that needs `partNumber`. `questionID` narrows that request to
 * named questions.
 */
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

/**
 * The order of the entries becomes the play order. A Map gives insertion order, while a plain
 * object gives integer-like keys such as '3' and '4' in ascending order, however they were
 * written.
 */
function entriesOf<T>(m: PartMap<T>): [string, T][] {
  return m instanceof Map ? [...m.entries()] : Object.entries(m as Record<string, T>);
}
/**
 * A part without an entry gives undefined, which the callers turn into null for the cards.
 */
function lookup<T>(m: PartMap<T>, key: string): T | undefined {
  return m instanceof Map ? m.get(key) : (m as Record<string, T>)[key];
}

/**
 * Scroll offset at which the photo button appears: 280 shows it, 279 hides it again.
 */
const PHOTO_BUTTON_OFFSET = 280;
/**
 * Counted from the next group: with group 0 on screen, the pictures of groups 1, 2 and 3 are
 * preloaded.
 */
const PICTURES_AHEAD = 3;

interface ResultSheetConfig {
  key: number;
  props: Omit<CheckResultProps, 'ref'>;
}

/**
 * Holds one set and the position in it. `currentIndex`, `currentQuestion`, `questionOffset` and
 * `counterText` must agree, so a move changes the index first and then calls `setCurrentQuestion`,
 * which derives the group, part, counter and display flags. The answers themselves live in the
 * shared `ShareData`, not here.
 */
export class FormatTwoState extends ScreenState<FormatTwoProps> {
  questions: QuestionData[] = [];
  currentIndex = 0;
  currentQuestion: QuestionData | null = null;
  /**
   * Number of questions in the groups before the current one. Groups of 1, 3 and 2 questions give
   * offsets 0, 1 and 4.
   */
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
  /**
   * Keyed by `groupQuestId`; the presence of an entry marks the group as opened. `isRevealed`
   * consults it in practice modes only.
   */
  openedAnswers = new Map<string, number>();
  /**
   * Keyed by `questId`. A question never toggled has no entry, which `toggleCollapse` treats
   * differently from a stored 0 or 1.
   */
  collapsedQuestions = new Map<number, number>();
  /**
   * Survives moves between groups and is cleared when another set is requested, whereas
   * `isPracticeTranslated` is also cleared on each move in practice modes.
   */
  isTranslated = false;
  isPracticeTranslated = false;
  isFavorite = false;
  archivedQuestion: ArchivedQuestion | null = null;
  /**
   * One map for two kinds of keys: part numbers, and the section names 'Listening' and 'Reading'.
   * An entry means that direction was already put on its card.
   */
  shownDirections = new Map<string, number>();
  readingDirectionShown = 0;
  partDirectionCard: PartDirectionProps | null = null;
  sectionDirectionCard: PartDirectionProps | null = null;
  resultSheet: ResultSheetConfig | null = null;
  countDownTimer: { secondsRemaining: number } | null = null;

  /**
   * These handles are null until React has mounted the component they belong to, and again after
   * it is removed, so each use has to allow for null.
   */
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
  /**
   * Raised for each result sheet made, so two sheets of the same player never share a key.
   */
  private sheetSeq = 0;
  /**
   * Number of the latest favourite lookup; an answer carrying an older number is dropped.
   */
  private favoriteSeq = 0;
  /**
   * Counts bookmark taps, so a lookup begun before a tap cannot overwrite what the tap set.
   */
  private favoriteToggles = 0;
  /** One post per hand-in, whatever races it. */
  readonly guard = new HandInGuard();
  /** The quiet line while this set's hand-in waits on the device. */
  pendingLine: string | null = null;
  /** Stops following this set's hand-in while it waits on the device. */
  stopWatching: (() => void) | null = null;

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
    // `initState` calls this again after the first render. Without the flag the groups would be
    // pushed into `questions` twice.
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
      // The parts are flattened into one list: two groups of part '3' and one of part '4' become
      // indexes 0, 1 and 2.
      for (const [, list] of entriesOf(p.fullDataTest)) this.questions.push(...list);
      this.currentIndex = 0;
      const full = this.testType === TestType.TestType_Full;
      this.resultSheet = this.makeResultSheet({
        scored: full || this.testType === TestType.TestType_Short,
        offersNewExercise: full,
        isChecked: this.isChecked,
        withNewExercise: false,
      });
      // In test modes the counter's total is the size of `share.correctAnswers`, so the answer key
      // must be in `ShareData` before this runs for the counter to read "1/6" at once.
      this.setCurrentQuestion();
    }
  }

  override initState(): void {
    this.prepare();
    if (!this.props.fullDataTest) {
      // After the first frame, as the page is on screen.
      requestAnimationFrame(() => {
        // The page may have been closed before the frame arrives; then no request is sent.
        if (this.mounted) void this.fetchPartData();
      });
    }
  }

  override dispose(): void {
    // Ends the following of a waiting hand-in, so its callback does not outlive the page.
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /**
   * Captures the current `questions` array by reference, so a freshly loaded list must be assigned
   * before this is called. Without `withNewExercise` the sheet gets no handler for starting
   * another set.
   */
  private makeResultSheet(o: { scored: boolean; offersNewExercise: boolean; isChecked: boolean; withNewExercise: boolean }): ResultSheetConfig {
    return {
      key: ++this.sheetSeq,
      props: {
        questions: this.questions,
        scored: o.scored,
        offersNewExercise: o.offersNewExercise,
        isChecked: o.isChecked,
        // The number the sheet hands back is used as an index into `questions`, that is, a group
        // and not a single question.
        onSelectQuestion: (i: number) => this.callback(i),
        onNewExercise: o.withNewExercise ? () => void this.handleChangeLesson() : undefined,
        onUpdateScore: () => this.handleUpdateScore(),
      },
    };
  }

  // ---------- loading a set ----------

  async fetchPartData(): Promise<void> {
    // Without a part there is nothing to ask for: no dialog, no request, and the state stays as it
    // is.
    const P = this.props.partNumber;
    if (!P) return;
    const share = this.share;
    const Q = this.props.questionID ?? null;
    void share.sendAnalyticsEvent(share.EVENT_OPEN_PART, { part_number: P }).catch(() => {});
    const dialog = Dialogs.instance.initLoadingDialog('Tải bài');
    // The id's form picks the endpoint: a five-character id goes out as "&id=", a six-character
    // one as "&groups_id=", and a longer one as "&id=" only if it contains an underscore. The
    // suffix is needed again below to parse the reply.
    const { path, suffix } = practiceRequest(P, share.currentUser?.uid ?? '', Q);

    // Must come before the answers are cleared, otherwise an offline attempt would wipe those of
    // the set still on screen.
    if (!(await this.checkConnectedForLoad())) return;

    // When named questions are opened, the selections already made are kept; an ordinary practice
    // set starts without any.
    share.clearTestAnswers({ keepSelected: Q != null });
    try {
      void dialog.show();
      const reply = await ApiCalling.instance.callApiGet(share.base_url + path);
      // Dismissed before the mounted check, so the loading dialog goes away even if the player was
      // closed meanwhile.
      await dialog.dismiss();
      if (!this.mounted) return;
      if (!reply || reply.statusCode !== 200) {
        if (!reply && !share.isOnline && this.questions.length === 0) {
          // Went offline meanwhile with nothing on screen: the offline notice repeats the request.
          this.setState();
          return;
        }
        // Caught below, so a bad status ends like any other failure: the page is closed and the
        // error shown.
        throw ResponseError.fromReply(reply);
      }
      // The flag tells the parser that named groups were requested.
      const parsed = parsePartReply(reply.body, suffix !== '');
      const questions: QuestionData[] = [];
      let partNumber = this.partNumber;
      // Part '0' leaves the choice to the server, so the actual part is taken from the reply.
      if (P === '0') partNumber = parsed.partNumber == null ? 'null' : String(parsed.partNumber);
      for (const g of parsed.groups) {
        // The part is set in the JSON before the object is built and on the object afterwards,
        // because `setCurrentQuestion` reads it from the group.
        g['part_num'] = partNumber;
        const q = QuestionData.createFromFullJson(g as JsonMap);
        q.partNumber = partNumber;
        questions.push(q);
      }
      // List, index and sheet change in one step, so no redraw pairs the new groups with an old
      // index. `questions` is assigned before `makeResultSheet`, which captures it.
      // `questionOffset` is not touched here; `handleChangeLesson` resets it before a reload.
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
      // Needed for failures before the dismissal above, such as a request that throws; otherwise
      // the dialog would stay open.
      await dialog.dismiss();
      console.log('something went wrong ' + String(e));
      // If the page is already gone, there is nothing to close and no error to show.
      if (!this.mounted) return;
      Nav.popPage(this.pageKey);
      CommonWidget.instance.showErrorDialog(String(e));
    }
  }

  // ---------- current group ----------

  setCurrentQuestion(): void {
    this.setState(() => {
      // An index past the end, or an empty set, leaves the previous group and its flags in place.
      if (this.currentIndex >= this.questions.length) return;
      const q = this.questions[this.currentIndex];
      this.currentQuestion = q;
      if (isPracticeMode(this.testType)) this.isPracticeTranslated = false;
      // The group count is the default, such as "3/10"; test modes replace it on the next line
      // with a count of questions.
      this.counterText = groupCounterText(this.currentIndex, this.questions.length);
      if (isTestMode(this.testType)) this.counterText = this.testCounter();
      if (this.testType === TestType.TestType_RandPart) {
        const own = this.props.partNumber;
        // A random set keeps the part it was opened with, whatever the group says. Only without a
        // part, or with '0', does the group's own part count.
        this.partNumber = !own || own === '0' ? q.partNumber : own;
      } else {
        if (q.partNumber !== this.partNumber) this.partNumber = q.partNumber;
        // Each part's card is filled once per player, so going back to part 3 from part 4 does not
        // fill it again. `partNumber` has to be set first, as `refillPartCard` reads it.
        if (isTestMode(this.testType) && !this.isChecked && !this.shownDirections.has(this.partNumber)) {
          this.refillPartCard();
          this.shownDirections.set(this.partNumber, 1);
        }
      }
      // Comes after the group and part are set, since the flags depend on both.
      this.setFlagsCorrespondingToPartNumber();
      this.showPhotoButton = false;
      this.showPhotoThumbnail = false;
      this.isParagraphPinned = true;
    });
    void this.checkArchivedQuestion();
    this.warmNextGroup();
  }

  private testCounter(): string {
    // Uses the current group and `questionOffset`: offset 1 with a group of 3 and a key of 6
    // answers gives "2 - 4/6". The total comes from the answer key, not from the loaded groups.
    const s = this.currentQuestion?.answerOptions.length ?? 0;
    return questionCounterText(this.questionOffset, s, this.share.correctAnswers.size);
  }

  private refillPartCard(): void {
    const { partDirection, partPhotoDirection } = this.props;
    const title = 'Part ' + this.partNumber;
    // The first part creates the card's configuration; later parts change the mounted card through
    // its handle. Both direction maps must be present for either path.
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
    // Remembered now and compared in the idle callback, so a move made in the meantime cancels
    // this work.
    const index = this.currentIndex + 1;
    // Not while the player slides in: the animation's frames stay short.
    afterSlideIn(this.pageKey, () => whenIdle(() => {
      const q = this.questions[index];
      if (!this.mounted || !q || index !== this.currentIndex + 1) return;
      // Follows the part rule of `setCurrentQuestion`; a different part here would prepare the
      // HTML with other flags than the group is drawn with.
      const part = this.testType === TestType.TestType_RandPart ? this.partNumber : q.partNumber;
      const revealed = isRevealed(this.testType, this.isChecked, this.openedAnswers, q);
      const f = displayFlags(part, revealed, q.longParagraph, this.showParagraph);
      // `isPracticeTranslated` is left out because `setCurrentQuestion` clears it on a move in
      // practice modes.
      const flags = { partNumber: part, revealed, translated: this.isTranslated, showOptionTexts: f.showOptionTexts };
      for (const html of groupCardHtml(q.answerOptions, flags)) playerHtml(html);
      // Pictures a few groups ahead, so a quick run through part 1 finds them drawn.
      for (const g of this.questions.slice(index, index + PICTURES_AHEAD)) {
        if (g.photoPath !== '') preloadPicture(joinMediaPath(this.share.media_base_url, g.photoPath));
      }
      if (f.showParagraph) playerHtml((this.isTranslated ? q.longParagraphTranslation : q.longParagraph).trim(), this.share.media_base_url);
    }));
  }

  get hasAudio(): boolean {
    return !!this.currentQuestion && this.currentQuestion.audioPath !== '';
  }

  get hasPhoto(): boolean {
    return !!this.currentQuestion && this.currentQuestion.photoPath !== '';
  }

  get revealed(): boolean {
    // Computed on each read, so a change to `isChecked` or `openedAnswers` counts at once. The
    // stored display flags do not follow by themselves; `setFlagsCorrespondingToPartNumber` must
    // be called again.
    return isRevealed(this.testType, this.isChecked, this.openedAnswers, this.currentQuestion);
  }

  setFlagsCorrespondingToPartNumber(): void {
    const q = this.currentQuestion;
    if (!q) return;
    // The previous `showParagraph` matters only for a part outside '1' to '7', where it is carried
    // over.
    const f = displayFlags(this.partNumber, this.revealed, q.longParagraph, this.showParagraph);
    this.showOptionTexts = f.showOptionTexts;
    this.showParagraph = f.showParagraph;

    const full = this.testType === TestType.TestType_Full;
    const reading = this.partNumber === '5' || this.partNumber === '6' || this.partNumber === '7';
    // Tried once per player, at the first group of part 5, 6 or 7 in an unchecked full test. The
    // section card made for Listening is then reused with the Reading text.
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
    // Runs on each move but creates the card only once, because an existing card fails the
    // condition.
    if (full && !this.isChecked && !this.sectionDirectionCard && this.props.listeningDirection) {
      this.sectionDirectionCard = { directionTitle: 'Listening', directionText: this.props.listeningDirection, directionPhotoPath: null };
      this.shownDirections.set('Listening', 1);
    }
  }

  calculateQuestionIndex(): number {
    // Calls the imported function, not this method. With groups of 1, 3 and 2 questions, index 2
    // gives 1 + 3 = 4.
    return calculateQuestionIndex(this.questions, this.currentIndex);
  }

  nextQuestion(): void {
    // Also covers an empty set, where 0 >= -1 returns at once.
    if (this.currentIndex >= this.questions.length - 1) return;
    this.setState(() => {
      // Adds the size of the group being left, so it must run before the index moves. Leaving a
      // group of 1 takes the offset from 0 to 1, and leaving one of 3 takes it from 1 to 4.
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
      // The index already points at the group being entered, whose size is taken off: back from
      // offset 4 into a group of 3 gives 1. `setCurrentQuestion` built the counter with the old
      // offset, so it is rebuilt here as "2 - 4/6".
      this.questionOffset -= this.questions[this.currentIndex].answerOptions.length;
      if (isTestMode(this.testType)) this.counterText = this.testCounter();
    });
    this.scrollToTop();
  }

  /** Jump from the result sheet to a group. */
  callback(index: number): void {
    this.setState(() => {
      // Set before the offset, because `calculateQuestionIndex` reads it. A jump cannot add or
      // subtract one group's size as a step does, so the offset is counted afresh.
      this.currentIndex = index;
      this.isParagraphPinned = true;
      this.questionOffset = this.calculateQuestionIndex();
    });
    this.setCurrentQuestion();
  }

  private scrollToTop(): void {
    // Waits a frame so the new group is laid out first. Either column may be absent, hence the
    // optional calls.
    requestAnimationFrame(() => {
      this.scrollRef.current?.scrollTo({ top: 0 });
      this.paragraphScrollRef.current?.scrollTo({ top: 0 });
    });
  }

  onColumnScroll(offset: number): void {
    if (this.isChecked || !this.hasPhoto) return;
    if (offset >= PHOTO_BUTTON_OFFSET) {
      // State changes only when the threshold is crossed, so ordinary scrolling does not redraw
      // the player on each event.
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
    // The first question's content stands for the whole group in the stored record; without a
    // group the fields are empty strings.
    a.question = q?.answerOptions[0]?.content ?? '';
    a.partNum = this.partNumber;
    a.photo = q?.photoPath ?? '';
    return a;
  }

  /** Applies its answer only to the group it asked about, and only if not toggled since. */
  async checkArchivedQuestion(): Promise<void> {
    const record = this.buildArchiveQuestion();
    // The group, lookup number and tap count are noted before the wait and compared with the live
    // values after it.
    const group = this.currentQuestion;
    const seq = ++this.favoriteSeq;
    const toggles = this.favoriteToggles;
    // Set before the wait, so a bookmark tap in the meantime stores the new group and not the one
    // just left.
    this.archivedQuestion = record;
    // The store is read after the new group's frame (and the player's slide-in), when the device
    // is idle, not inside the move.
    await new Promise<void>((resolve) => afterSlideIn(this.pageKey, () => whenIdle(resolve, 500)));
    let fav: boolean;
    try {
      fav = await ToeicUserInfo.checkFavoriteQuestion(record);
    } catch (e) {
      console.log('checkArchivedQuestion ' + String(e));
      return;
    }
    // Drops the answer if a later lookup started, the bookmark was tapped, or the group was
    // replaced, for example by a newly loaded set.
    if (seq !== this.favoriteSeq || toggles !== this.favoriteToggles || group !== this.currentQuestion) return;
    // Most groups keep the mark they had: no second redraw right after a move.
    if (fav === this.isFavorite) return;
    this.isFavorite = fav;
    if (this.mounted) this.setState();
  }

  /**
   * An arrow field keeps `this` bound and stays the same function between redraws, so it can be
   * handed to a view directly.
   */
  readonly bookmarkTapped = (): void => this.onBookmark();

  onBookmark(): void {
    if (!this.currentQuestion) return;
    const record = this.archivedQuestion ?? this.buildArchiveQuestion();
    // Raised before the store is touched, so a lookup still under way is ignored when it returns.
    this.favoriteToggles++;
    try {
      if (this.isFavorite) {
        // If this call throws, the `setState` after it is skipped and the mark stays on.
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
      // A failed check counts as connected: the request is tried, and its own error handling
      // decides.
      connected = true;
    }
    // False here means "do not go on", for a closed page as well as for a missing connection.
    if (!this.mounted) return false;
    if (connected) return true;
    this.share.isOnline = false;
    if (this.questions.length) CommonWidget.instance.showErrorDialog(String(ResponseError.fromReply(null)));
    this.setState();
    return false;
  }

  async handleChangeLesson(): Promise<void> {
    // Asked before anything is reset, so an offline learner keeps the set and its result sheet.
    // With no groups there is nothing to protect, and `fetchPartData` does its own check.
    if (this.questions.length && !(await this.checkConnectedForLoad())) return;
    this.setState(() => {
      this.isChecked = false;
      this.isTranslated = false;
      // The new set starts at index 0, and `fetchPartData` does not reset the offset itself.
      this.questionOffset = 0;
      this.resultSheet = null;
      // A new set is a new hand-in.
      this.guard.reset();
      this.pendingLine = null;
      // The old set's hand-in is no longer followed, so its progress cannot show up on the new
      // set.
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
    // Successive taps on a question give 1, 0, 1: the first finds no entry, the rest flip the
    // stored value.
    this.setState(() => this.collapsedQuestions.set(questId, toggleCollapse(this.collapsedQuestions.get(questId))));
  }

  shouldShowOpenAnswerButton(): boolean {
    const q = this.currentQuestion;
    // Every question of the group needs a selection. Option 0 counts as one, because the test is
    // against null and not for truthiness; a group without questions passes.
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
      // Recorded before the flags are recomputed, since they depend on `revealed`. In part 3, for
      // instance, a non-empty paragraph goes from hidden to shown.
      this.openedAnswers.set(q.groupQuestId, 1);
      this.setFlagsCorrespondingToPartNumber();
    });
  }

  toggleFontSize(): void {
    // Switches between 14 and 16; any other stored size goes to 14.
    const v = nextFontSize(this.share.longParagraphFontsize);
    this.setState(() => (this.share.longParagraphFontsize = v));
    const prefs = this.share.prefs ?? platform.preferences;
    try {
      // The new size already applies on screen, so a failure to store it is only logged. The try
      // covers a direct throw, the catch on the promise a later rejection.
      void prefs?.setDouble('ParagraphFontsize', v).catch((e: unknown) => console.log(String(e)));
    } catch (e) {
      console.log(String(e));
    }
  }

  copyToClipboard(text: string, options: readonly string[]): void {
    // While option texts are hidden, only labels such as "(A): " are copied, so the clipboard does
    // not reveal what the screen withholds.
    this.copy(questionCopyText(htmlToText(text), options.map(htmlToText), this.showOptionTexts));
  }

  copySingleTextToClipboard(text: string): void {
    const plain = htmlToText(text);
    // Markup without any text leaves the clipboard alone and shows no notice.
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
    // A random set or a reviewed test closes without asking; the other modes ask first.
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
    // Popped before the awaits, so the page leaves at once and the refresh does not hold it up.
    // User info is fetched before `reload` runs.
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

  // ---------- handing in (formattwo_handin.ts) ----------

  readonly checkTapped = (): void => this.btnCheckClicked();

  btnCheckClicked(): void {
    confirmHandIn(this);
  }

  readonly timeExpired = (): void => this.onTimeExpired();

  /** The countdown ran out. */
  onTimeExpired(): void {
    handInAtTimeUp(this);
  }

  /** Review at once; the set kept on the device and posted after the sheet's frame. */
  postResult(): Promise<void> {
    // The returned promise lets a caller wait for the hand-in to be dealt with.
    return reviewAndPost(this);
  }
}

/**
 * Either switch is enough: the one lasting for the set or the one for the current practice group.
 */
export function translationOn(s: FormatTwoState): boolean {
  return s.isTranslated || s.isPracticeTranslated;
}
