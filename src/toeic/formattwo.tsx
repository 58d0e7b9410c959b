import { memo, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { AppIcon } from '../common/app_icon';
import { bookmark, bookmarkOutline, checkmark, checkmarkCircle, removeCircle, language, languageOutline, refresh, playSkipForward } from 'ionicons/icons';
import './formattwo.css';
import { useBackGuard, usePageKey } from '../nav/navigator';
import { useScreenState } from '../common/screenstate';
import { useAfterFirstFrame } from '../common/after_first_frame';
import { ShareData, cssColor } from '../common/sharedata';
import { TestType } from '../common/types';
// The audio bar. Inputs: `url` = media base + the group's (or the whole test's)
// audio path; `autoPlay`, `silentDownload`, `fullControls`, `holdPlayback`,
// `waitBeforePlay` as the mode asks. Handle: { stop(): Promise<void> }.
import { AudioPlayControl } from '../common/audioplaycontrol';
import { CountDownTimer } from '../common/timer_countdown';
import { PartDirection } from './part_direction';
import { CheckResult } from './check_result';
import { RevealStatus } from './reveal_status';
import { LevelOptions } from './level_options';
import { NetImage } from './formattwo_image';
import { CElevatedButton, CElevatedButtonIcon, COutlinedButton } from '../common/buttons';
import { HtmlView } from './formattwo_html_view';
import { explanationHtml, optionText, questionText, shownOptions } from './formattwo_texts';
import { htmlToText, joinMediaPath } from './formattwo_html';
import { classifySwipe, type PointerSample } from './formattwo_swipe';
import { isPracticeMode, isTestMode, questionAnswerStatus, selectedOf } from './formattwo_nav';
import type { AnswerOptionStatusName } from './scoring';
import { FormatTwoState, translationOn, type FormatTwoProps } from './formattwo_state';

// The overlays keep their own state and change only through their handles:
// the player's redraws (a move, an answer) pass them by.
const ResultSheet = memo(CheckResult);
const LevelPanel = memo(LevelOptions);
const DirectionCard = memo(PartDirection);
const Countdown = memo(CountDownTimer);
// The whole test's bar keeps its props from group to group: a move does not redraw it.
const AudioControl = memo(AudioPlayControl);
const COUNTDOWN_STYLE: CSSProperties = { color: 'rgba(255,255,255,0.7)', fontSize: 17, fontWeight: 'bold', lineHeight: 1.2 };

/** What an option's colour and mark tell, for screen readers. */
const STATUS_WORDS: Partial<Record<AnswerOptionStatusName, string>> = { answer_correct: ', đúng', answer_wrong: ', sai' };

const STATUS_COLORS: Record<AnswerOptionStatusName, string> = {
  answer_wrong: 'var(--vantaro-wrong, #b71c1c)',
  answer_checked: '#0d47a1',
  answer_correct: '#388e3c',
  answer_unknown: '',
};

/** One move per build: two quick gestures never skip a group before a redraw. */
interface MoveToken {
  used: boolean;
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
  // Known before the first render's work, which waits for this page's slide-in.
  s.pageKey = usePageKey();
  s.prepare();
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
  // A toolkit button costs the player's first frame more than the rest of its bar, and that
  // frame is for the questions. The bar is as high without it: the arrows stay where they are.
  if (!useAfterFirstFrame()) return null;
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
                    aria-label={htmlToText(label) + (STATUS_WORDS[status] ?? '')}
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
    <AudioControl ref={s.audioBarRef} url={url} autoPlay={false} silentDownload={false} fullControls={false} holdPlayback={s.isChecked} waitBeforePlay={false} />
  ) : (
    <AudioControl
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
