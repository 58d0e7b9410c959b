import { createRef, forwardRef, memo, useEffect, useId, useImperativeHandle, useRef, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { WindowedList, viewport, type WindowedListHandle } from '../common/windowed_list';
import './check_result.css';
import { AppIcon } from '../common/app_icon';
import { useModalFocus } from '../common/modal_focus';
import { keepImage } from '../common/kept_image';
import { sheetRowSpeech } from './sheet_speech';
import { arrowDown, arrowUp, close, documentTextOutline, playSkipForward, refreshCircleOutline } from 'ionicons/icons';
import { ScreenState, useScreenState } from '../common/screenstate';
import { ShareData, cssColor } from '../common/sharedata';
import { Dialogs } from '../common/customdialog';
import type { QuestionData } from '../dataobjects/questiondata';
import type { AnswerOptions } from '../dataobjects/answeroptions';
import {
  canUpdateScore,
  cor,
  countSheet,
  isListeningPart,
  levelsAfterSheetUpdate,
  scoreTotal,
  sel,
  sheetLabelKind,
  sheetOptionStatus,
  stepCursor,
  type AnswerOptionStatusName,
  type SheetCount,
} from './scoring';

export interface CheckResultProps {
  questions: QuestionData[];
  /** A full or short test: scores, per-part rows, "Cập nhật điểm", wrong-answer arrows. */
  scored: boolean;
  /** Fresh random practice: "Bài mới" (read only when not scored). */
  offersNewExercise: boolean;
  /** Opened in review: the sheet starts finished. */
  isChecked?: boolean | null;
  onSelectQuestion: (groupIndex: number) => void;
  onNewExercise?: (() => void) | null;
  onUpdateScore?: (() => void) | null;
}

export interface CheckResultHandle {
  /** `now`: drawn before this returns (outside a React event), for the very next frame. */
  show(now?: boolean): void;
  dismiss(): void;
  /** Marks the answers; shown at the next `show`. */
  setFinishFlag(): void;
}

const LETTERS = ['A', 'B', 'C', 'D', 'E'];
/** A row is 38 high with a 6 high rule above it (none above the first), drawn by the row itself. */
const ROW_HEIGHT = 38;
const RULE_HEIGHT = 6;
/** Padding of the sheet's scrolling body (check_result.css). */
const BODY_PADDING = 8;
const GREY = '#9e9e9e';
const LOGO = 'assets/others/logo150.png';

export class CheckResultState extends ScreenState<CheckResultProps> {
  visible = false;
  finished = false;
  cardHeight = 480;
  count: SheetCount = { listeningCorrect: 0, readingCorrect: 0, wrongIds: [], partTotal: {}, partCorrect: {} };
  items: AnswerOptions[] = [];
  wrongCursor = 0;
  readonly listRef = createRef<WindowedListHandle>();
  private prepared = false;

  /** Runs on the first render so the sheet is ready before the owner calls it. */
  prepare(): void {
    if (this.prepared) return;
    this.prepared = true;
    if (this.props.isChecked != null) this.finished = this.props.isChecked;
    for (const g of this.props.questions) {
      for (const q of g.answerOptions) {
        q.isReading = !isListeningPart(g.partNumber);
        q.questionPart = g.partNumber;
        this.items.push(q);
      }
    }
  }

  checkResult(): void {
    const share = ShareData.instance;
    this.count = countSheet(this.items, this.finished, share.selectedAnswers, share.correctAnswers);
    this.wrongCursor = 0;
  }

  show(now = false): void {
    // A hidden sheet has no list: shown, it starts at the top.
    const shown = this.visible;
    const change = () =>
      this.setState(() => {
        this.checkResult();
        this.visible = true;
      });
    if (now && this.mounted) flushSync(change);
    else change();
    if (shown) requestAnimationFrame(() => this.listRef.current?.scrollToTop());
  }

  dismiss(): void {
    this.setState(() => (this.visible = false));
  }

  setFinishFlag(): void {
    this.finished = true;
  }

  optionsStatus(questId: number, i: number): AnswerOptionStatusName {
    const share = ShareData.instance;
    return sheetOptionStatus(this.finished, sel(share.selectedAnswers, questId), cor(share.correctAnswers, questId), i);
  }

  selectRow(item: AnswerOptions): void {
    const index = this.props.questions.findIndex((g) => g.answerOptions.some((a) => a.questId === item.questId));
    if (index >= 0) this.props.onSelectQuestion(index);
    this.dismiss();
  }

  stepWrong(dir: 1 | -1): void {
    const ids = this.count.wrongIds;
    if (!ids.length) return;
    this.wrongCursor = stepCursor(this.wrongCursor, ids.length, dir);
    const n = this.items.findIndex((q) => q.questId === ids[this.wrongCursor]);
    // The row itself at the top: past the sheet's padding and the rule above the row.
    if (n >= 0) this.listRef.current?.scrollToIndex(n, BODY_PADDING + (n > 0 ? RULE_HEIGHT : 0));
  }

  confirmUpdateScore(): void {
    this.dismiss();
    void Dialogs.instance.showAlert({
      header: 'Cập nhật lộ trình',
      message: 'Cập nhật lộ trình theo kết quả bài làm mới nhất. Bạn có muốn cập nhật?',
      backdropDismiss: true,
      buttons: [
        { text: 'Không', role: 'cancel', cssClass: 'vantaro-alert-black' },
        {
          text: 'Có',
          cssClass: 'vantaro-alert-black vantaro-alert-bold',
          handler: () => {
            const cb = this.props.onUpdateScore;
            if (!cb) return;
            const share = ShareData.instance;
            const total = scoreTotal(share.listeningPoint, share.readingPoint);
            // The button is enabled only with both scores known.
            if (total === null) return;
            const lv = levelsAfterSheetUpdate(total, share.targetLevel);
            share.startLevel = lv.start;
            share.targetLevel = lv.target;
            cb();
          },
        },
      ],
    });
  }
}

function OutlinedButton({ label, icon, color, onClick, disabled }: { label: string; icon: string; color: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="touch-target cr-button cr-outlined" disabled={disabled} onClick={onClick} style={{ '--cr-color': color } as CSSProperties}>
      <AppIcon icon={icon} aria-hidden="true" className="cr-button-icon" />
      {label}
    </button>
  );
}

/** Redrawn by its own state and changed props only, not with every redraw of the player around it. */
export const CheckResult = memo(forwardRef<CheckResultHandle, CheckResultProps>(function CheckResult(props, ref) {
  const s = useScreenState(() => new CheckResultState(), props);
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  s.prepare();
  // The logo is at hand before the sheet is first shown, so it is in the sheet's first frame.
  useEffect(() => keepImage(LOGO), []);
  // The sheet's first frame is the sheet alone: the focus moves into it, and the page under it turns inert, in the next.
  useModalFocus(dialogRef, s.visible, undefined, true);
  useImperativeHandle(ref, () => ({ show: (now?: boolean) => s.show(now), dismiss: () => s.dismiss(), setFinishFlag: () => s.setFinishFlag() }), [s]);
  const share = ShareData.instance;
  const main = cssColor(share.mainColor);
  if (!s.visible) return null;
  s.cardHeight = viewport().height * (props.scored ? 0.8 : 0.7);

  const c = s.count;
  const L = share.listeningPoint;
  const R = share.readingPoint;
  const total = scoreTotal(L, R);
  const dots = (v: number) => (v < 0 ? '...' : String(v));

  const overview =
    s.finished && s.items.length >= 10 ? (
      <div data-testid="result-overview" className="cr-overview">
        {props.scored && (
          <>
            <div className="cr-scores">
              <div data-testid="score-total" className="cr-total">{total === null ? '...' : String(total)}</div>
              <div>
                <div className="cr-score-name">NGHE</div>
                <div data-testid="score-listening" className="cr-b14 cr-red">{dots(L)}</div>
              </div>
              <div>
                <div className="cr-score-name">ĐỌC</div>
                <div data-testid="score-reading" className="cr-b14 cr-red">{dots(R)}</div>
              </div>
            </div>
            <hr />
          </>
        )}
        {!props.scored && (
          <div className="cr-b14 cr-main">
            Số câu hỏi: <span data-testid="count-questions">{s.items.length}</span>
          </div>
        )}
        <div className="cr-b14 cr-red">
          Số câu không làm: <span data-testid="count-unanswered">{s.items.length - share.selectedAnswers.size}</span>
        </div>
        <div className="cr-f14">
          Số câu đúng: NGHE: <span data-testid="correct-listening" className="cr-b14 cr-green">{c.listeningCorrect}</span> ĐỌC:{' '}
          <span data-testid="correct-reading" className="cr-b14 cr-green">{c.readingCorrect}</span>
        </div>
        {props.scored && (
          <>
            <hr />
            {Object.keys(c.partTotal).map((k) => {
              const ok = c.partCorrect[k] === c.partTotal[k];
              return (
                <div key={k} data-testid={`part-row-${k}`} className="cr-part">
                  {'Phần ' + k + ':'}
                  <span data-ok={ok} className={ok ? 'cr-b14 cr-green' : 'cr-b14 cr-red'}>{`${c.partCorrect[k]}/${c.partTotal[k]}`}</span>
                </div>
              );
            })}
          </>
        )}
      </div>
    ) : null;

  const row = (q: AnswerOptions, idx: number) => {
    const sv = sel(share.selectedAnswers, q.questId);
    const cv = cor(share.correctAnswers, q.questId);
    const kind = sheetLabelKind(s.finished, sv, cv, q.options.length);
    return (
      <button
        type="button"
        data-testid="result-row"
        data-kind={kind}
        className={idx > 0 ? 'cr-row cr-row-ruled' : 'cr-row'}
        aria-label={sheetRowSpeech(q.questionNum, s.finished, sv, cv, q.options.length)}
        onClick={() => s.selectRow(q)}
      >
        <span className={`cr-label cr-label-${kind}`}>{'Câu hỏi ' + q.questionNum}</span>
        {q.options.map((_, i) => (
          <span key={i} data-status={s.optionsStatus(q.questId, i)} className="cr-circle">
            {LETTERS[i] ?? ''}
          </span>
        ))}
      </button>
    );
  };

  const closeBtn = <OutlinedButton label="Đóng" icon={close} color={GREY} onClick={() => s.dismiss()} />;
  const reviewBtn = <OutlinedButton label="Xem lại" icon={documentTextOutline} color={main} onClick={() => s.dismiss()} />;
  const canUpdate = canUpdateScore(L, R);
  let buttons;
  if (!props.scored && props.offersNewExercise) {
    buttons = (
      <>
        {s.finished ? reviewBtn : closeBtn}
        <button
          type="button"
          className="touch-target cr-button cr-filled"
          onClick={() => {
            s.dismiss();
            props.onNewExercise?.();
          }}
        >
          <AppIcon icon={playSkipForward} aria-hidden="true" />
          Bài mới
        </button>
      </>
    );
  } else if (!s.finished) {
    buttons = closeBtn;
  } else if (props.scored) {
    buttons = (
      <>
        {reviewBtn}
        <OutlinedButton label="Cập nhật điểm" icon={refreshCircleOutline} color={canUpdate ? main : GREY} disabled={!canUpdate} onClick={() => s.confirmUpdateScore()} />
      </>
    );
  } else {
    buttons = reviewBtn;
  }

  const showArrows = props.scored && c.wrongIds.length > 0;
  const bodyHeight = s.cardHeight - 45 - 38;
  return (
    <div data-testid="result-sheet" className="cr-sheet" style={{ '--cr-main': main } as CSSProperties} onPointerDown={(e) => e.stopPropagation()}>
      <div ref={dialogRef} role="dialog" aria-modal="true" aria-labelledby={titleId} className="cr-dialog" style={{ height: s.cardHeight }}>
        <div className="cr-head">
          <img src={LOGO} alt="" width={35} height={35} />
          <span id={titleId} className="cr-title">KẾT QUẢ</span>
          {showArrows && (
            <>
              <button type="button" className="touch-target cr-arrow" title="scroll to wrong answers" aria-label="Câu sai tiếp theo" onClick={() => s.stepWrong(1)}>
                <AppIcon icon={arrowDown} aria-hidden="true" />
              </button>
              <button type="button" className="touch-target cr-arrow" title="scroll to wrong answers" aria-label="Câu sai trước" onClick={() => s.stepWrong(-1)}>
                <AppIcon icon={arrowUp} aria-hidden="true" />
              </button>
            </>
          )}
        </div>
        <div className="cr-divider" />
        <WindowedList
          ref={s.listRef}
          testId="result-body"
          className="cr-body"
          style={{ height: bodyHeight }}
          boxHeight={bodyHeight}
          header={overview ?? undefined}
          headerSize={props.scored ? 94 + 20 * Object.keys(c.partTotal).length : 110}
          items={s.items}
          itemKey={(q, idx) => `${q.questId}-${idx}`}
          estimateSize={(_q, idx) => (idx > 0 ? RULE_HEIGHT : 0) + ROW_HEIGHT}
          fixedRows
          renderItem={row}
          overscan={10}
        />
        <div className="cr-buttons">{buttons}</div>
      </div>
    </div>
  );
}));
