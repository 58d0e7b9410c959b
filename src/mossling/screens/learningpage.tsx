import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { addCircle, close, volumeHigh } from 'ionicons/icons';
import { assetUrl } from '../../common/asseturl';
import { CElevatedButton, CMaterialButton, COutlinedButton, CTextButton } from '../../common/buttons';
import { Dialogs } from '../../common/customdialog';
import { ScreenState, useScreenState } from '../../common/screenstate';
import { cssColor, ShareData } from '../../common/sharedata';
import { Nav, useBackGuard, usePageKey } from '../../nav/navigator';
import { platform } from '../../platform';
import { SAFE_HTML_CLASS, sanitizeEntryHtml } from '../../toeic/formattwo_html';
import '../../common/safehtml.css';
import { classifySwipe, type PointerSample } from '../../toeic/formattwo_swipe';
import { DifficultyLevel } from '../algorithm';
import type { WordInfo } from '../wordinfo';
import { DictionaryCardPage } from './dictionarypage';
import { LearningMode, LearningQueue } from './learning_queue';
import {
  CardLock, counters, meaningHtml, noteOf, plainText, readAnswers, setupSpeechRates, SPEECH_LANGUAGE, utteranceRate,
  type CounterMode,
} from './learningpage_logic';
import './mossling.css';

const MODE_COUNTER: Record<LearningMode, CounterMode> = {
  [LearningMode.Mode_Review]: 'review',
  [LearningMode.Mode_Again]: 'again',
  [LearningMode.Mode_New_Word]: 'new',
};

/** The vocabulary trainer's study screen: one card at a time, graded by the learner. */
export class LearningPageState extends ScreenState {
  readonly queue: LearningQueue;
  readonly lock = new CardLock(() => this.setState());
  pageKey = 0;
  /** The note dialog's text while it is open; null while closed. */
  noteDraft: string | null = null;
  private os: Promise<string> = Promise.resolve('web');

  constructor() {
    super();
    this.queue = new LearningQueue({
      onChange: () => this.setState(),
      onSpeak: (text) => void this._speaks(text),
      onStartLock: () => this.startTimer(),
    });
  }

  get showAnswerCountdown(): number {
    return this.lock.count;
  }

  override initState(): void {
    this.initTts();
    void this.queue.open().catch((e: unknown) => console.log('prepareLearningData', String(e)));
  }

  override dispose(): void {
    this.lock.cancel();
    void platform.tts.stop().catch((e: unknown) => console.log('tts stop', String(e)));
    void this.queue.close().catch((e: unknown) => console.log('closeDatabase', String(e)));
  }

  // ---- speech ----

  initTts(): void {
    const tts = platform.tts;
    const redraw = () => this.setState();
    tts.setHandlers?.({ onStart: redraw, onComplete: redraw, onError: redraw });
    this.os = platform.device.getInfo().then(
      (i) => i.platform,
      () => 'web',
    );
    const quiet = (p: Promise<void>) => void p.catch((e: unknown) => console.log('tts', String(e)));
    quiet(tts.setLanguage(SPEECH_LANGUAGE));
    quiet(tts.setVolume(1.0));
    void this.os.then((os) => {
      for (const rate of setupSpeechRates(os)) quiet(tts.setSpeechRate(rate));
    });
  }

  async _speaks(text: string): Promise<void> {
    const tts = platform.tts;
    try {
      const os = await this.os;
      await tts.setLanguage(SPEECH_LANGUAGE);
      await tts.setVolume(1.0);
      await tts.setPitch(1.0);
      await tts.setSpeechRate(utteranceRate(os));
      await tts.speak(text);
    } catch (e) {
      // Speech is a help, not a step: a failure is only redrawn.
      console.log('tts', String(e));
      this.setState();
    }
  }

  speakWord = (): void => {
    const q = this.queue.currentWord?.question;
    if (q) void this._speaks(q);
  };

  speakHtml(html: string): void {
    if (!this.queue.currentWord) return;
    const text = plainText(sanitizeEntryHtml(html));
    if (text) void this._speaks(text);
  }

  // ---- card lock and answer side ----

  startTimer(): void {
    this.lock.start();
  }

  showAnswer = (): void => {
    if (this.lock.count !== 0 || !this.queue.currentWord) return;
    this.queue.showAnswer();
    this.setState();
  };

  /** Grades the card the button was drawn for; a second tap on a card already gone does nothing. */
  answer(card: WordInfo | null, level: DifficultyLevel): void {
    this.queue.answer(card, level);
  }

  addMoreWord = () => void this.queue.addMoreWord();

  // ---- dictionary, note, done ----

  openDictionary = (): void => {
    const word = this.queue.currentWord;
    if (!word || !this.queue.answerShown) return;
    void Nav.push(<DictionaryCardPage word={word} />);
  };

  openNote = (): void => {
    const word = this.queue.currentWord;
    if (!word) return;
    this.setState(() => (this.noteDraft = word.user_note ?? ''));
  };

  cancelNote = (): void => this.setState(() => (this.noteDraft = null));

  saveNote = (): void => {
    const word = this.queue.currentWord;
    const text = this.noteDraft;
    if (word && text !== null) this.queue.saveNote(word, text);
    this.setState(() => (this.noteDraft = null));
  };

  showConfirmWordIsDone = (): void => {
    const card = this.queue.currentWord;
    if (!card) return;
    void Dialogs.instance.showAlert({
      header: "Mark as 'Done'",
      message: 'This word will not be reminded anymore. Are you sure?',
      backdropDismiss: true,
      cssClass: 'mosl-done-dialog',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', cssClass: 'mosl-alert-yes', handler: () => {
          this.queue.markDone(card);
        } },
      ],
    });
  };

  close = (): void => Nav.popPage(this.pageKey);
}

export function LearningPage() {
  const s = useScreenState(() => new LearningPageState(), {});
  s.pageKey = usePageKey();
  // Back closes the note dialog first.
  useBackGuard(() => {
    if (s.noteDraft === null) return false;
    s.cancelNote();
    return true;
  });
  const q = s.queue;
  const showCard = !!q.currentWord || !q.targetDone;
  return (
    <div className="mosl-page mosl-learning" lang="en-US" data-testid="learning-page">
      <header className="mosl-bar">
        <div className="mosl-bar-side">
          <button type="button" className="mosl-icon-button" aria-label="Close" onClick={s.close}>
            <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 24 }} />
          </button>
        </div>
        <h1 className="mosl-bar-title">600 Words for TOEIC</h1>
        <div className="mosl-bar-side" />
      </header>
      <main className="mosl-body">{showCard ? <CardView s={s} /> : <Completed s={s} />}</main>
      <footer className="mosl-bottom">
        <BottomBar s={s} />
      </footer>
      {s.noteDraft !== null && <NoteDialog s={s} />}
    </div>
  );
}

function Speaker({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="mosl-icon-button mosl-speaker" aria-label={label} onClick={onPress}>
      <IonIcon icon={volumeHigh} aria-hidden="true" />
    </button>
  );
}

function EntryHtml({ html, testId }: { html: string; testId: string }) {
  // Contained like every view of outside HTML: nothing in it can cover the card's buttons.
  return <div className={`mosl-html ${SAFE_HTML_CLASS}`} data-testid={testId} dangerouslySetInnerHTML={{ __html: sanitizeEntryHtml(html) }} />;
}

function CardView({ s }: { s: LearningPageState }) {
  const q = s.queue;
  const word = q.currentWord;
  const samples = useRef<PointerSample[] | null>(null);
  const onDown = (e: ReactPointerEvent) => {
    samples.current = [{ x: e.clientX, y: e.clientY, t: e.timeStamp }];
  };
  const onMove = (e: ReactPointerEvent) => {
    const list = samples.current;
    if (!list) return;
    list.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    if (list.length > 64) list.splice(1, list.length - 32);
  };
  const onUp = (e: ReactPointerEvent) => {
    const list = samples.current;
    samples.current = null;
    if (!list) return;
    list.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    // Only a swipe to the left, and only once the answer is shown.
    if (classifySwipe(list) === 'next' && q.answerShown) s.openDictionary();
  };
  const current = MODE_COUNTER[q.learningMode];
  const n = q.counts;
  const row = counters({ newCount: n.newWords, reviewCount: n.review, againCount: n.again, current });
  return (
    <div
      className="mosl-card"
      data-testid="card-view"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => (samples.current = null)}
    >
      <div className="mosl-counters" data-testid="counters">
        {row.map((c) => (
          <span key={c.mode} data-testid={`counter-${c.mode}`} className={`mosl-counter-${c.mode}${c.current ? ' mosl-counter-current' : ''}`}>
            {c.text}
          </span>
        ))}
      </div>
      <hr className="mosl-divider" />
      <div className="mosl-scroll">
        <div className="mosl-word-row">
          <span className="mosl-word" data-testid="word">
            {word?.question ?? ''}
          </span>
          <Speaker label="Pronounce the word" onPress={s.speakWord} />
        </div>
        {q.answerShown && word && <WordDetail s={s} word={word} />}
      </div>
      {q.answerShown && word && <FloatingButtons s={s} />}
    </div>
  );
}

function WordDetail({ s, word }: { s: LearningPageState; word: WordInfo }) {
  const a = readAnswers(word);
  const note = noteOf(word);
  return (
    <div className="mosl-answer-side" data-testid="answer-side">
      <p className="mosl-pronounce" data-testid="pronounce">
        {a.pronounce}
      </p>
      <div className="mosl-html-row">
        <EntryHtml html={a.explain} testId="explain" />
        <Speaker label="Read the explanation" onPress={() => s.speakHtml(a.explain)} />
      </div>
      <div className="mosl-html-row">
        <EntryHtml html={a.example} testId="example" />
        <Speaker label="Read the example" onPress={() => s.speakHtml(a.example)} />
      </div>
      <div className="mosl-meaning">
        <EntryHtml html={meaningHtml(word)} testId="meaning" />
      </div>
      {note !== null && (
        <div className="mosl-note" data-testid="user-note">
          <hr className="mosl-divider" />
          <p className="mosl-note-heading">User note:</p>
          <p className="mosl-note-text">{note}</p>
        </div>
      )}
    </div>
  );
}

function FloatingButtons({ s }: { s: LearningPageState }) {
  const icon = (path: string) => <img src={assetUrl(path)} alt="" />;
  return (
    <div className="mosl-floating">
      <div className="mosl-floating-group">
        <button type="button" className="mosl-icon-button" aria-label="Dictionary" onClick={s.openDictionary}>
          {icon('mossling/btn-dict.png')}
        </button>
        <button type="button" className="mosl-icon-button" aria-label="Note" onClick={s.openNote}>
          {icon('mossling/btn-note.png')}
        </button>
      </div>
      <div className="mosl-floating-group">
        <button type="button" className="mosl-icon-button" aria-label="Mark as done" onClick={s.showConfirmWordIsDone}>
          {icon('icons/btn-done.png')}
        </button>
      </div>
    </div>
  );
}

function Completed({ s }: { s: LearningPageState }) {
  return (
    <div className="mosl-completed" data-testid="completed">
      <img src={assetUrl('mossling/bg-fern.png')} alt="" width={120} height={120} />
      <p className="mosl-completed-text">Your daily target has been completed! See you tomorrow.</p>
      <COutlinedButton
        shape={{ radius: 8 }}
        side={{ color: ShareData.instance.mainColor }}
        icon={<IonIcon slot="start" icon={addCircle} aria-hidden="true" style={{ color: 'var(--mosl-main-text)' }} />}
        label={<span style={{ color: 'var(--mosl-main-text)', fontWeight: 'bold', fontSize: 16 }}>Learn More Words</span>}
        onPressed={s.addMoreWord}
      />
    </div>
  );
}

const ANSWER_BUTTONS = [
  { title: 'Again', color: 'var(--mosl-blue)', level: DifficultyLevel.LEVEL_AGAIN },
  { title: 'Hard', color: 'var(--mosl-red)', level: DifficultyLevel.LEVEL_HARD },
  { title: 'Normal', color: 'var(--mosl-orange)', level: DifficultyLevel.LEVEL_NORMAL },
  { title: 'Easy', color: 'var(--mosl-green)', level: DifficultyLevel.LEVEL_EASY },
] as const;

function BottomBar({ s }: { s: LearningPageState }) {
  const q = s.queue;
  const word = q.currentWord;
  if (q.answerShown && word) {
    const labels = q.intervalLabels();
    return (
      <div className="mosl-answers" data-testid="answer-buttons">
        {ANSWER_BUTTONS.map((b, i) => (
          <CMaterialButton key={b.title} color={b.color} onPressed={q.levelActs(b.level) ? () => s.answer(word, b.level) : undefined}>
            <span className="mosl-answer">
              <span className="mosl-answer-title" style={{ color: b.color }}>
                {b.title}
              </span>
              <span className="mosl-answer-ivl">{labels[i] ?? ''}</span>
              <span className="mosl-answer-strip" style={{ background: b.color }} />
            </span>
          </CMaterialButton>
        ))}
      </div>
    );
  }
  if (!word) return <p className="mosl-footer-text">Mossling lite</p>;
  const count = s.showAnswerCountdown;
  const color = count !== 0 ? '#9e9e9e' : cssColor(ShareData.instance.moslMainColor);
  return (
    <div className="mosl-show-answer">
      <CElevatedButton color={color} onPressed={s.showAnswer}>
        <span style={{ color: '#fff' }}>{'SHOW ANSWER' + (count !== 0 ? '(' + count + ')' : '')}</span>
      </CElevatedButton>
    </div>
  );
}

function NoteDialog({ s }: { s: LearningPageState }) {
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="mosl-dialog-backdrop" onClick={(e) => e.target === e.currentTarget && s.cancelNote()}>
      <div className="mosl-dialog" role="dialog" aria-modal="true" aria-labelledby="mosl-note-label">
        <label id="mosl-note-label" className="mosl-note-label" htmlFor="mosl-note-field">
          User note
        </label>
        <textarea
          id="mosl-note-field"
          ref={field}
          className="mosl-note-field"
          placeholder="Note"
          rows={7}
          value={s.noteDraft ?? ''}
          onChange={(e) => s.setState(() => (s.noteDraft = e.target.value))}
        />
        <div className="mosl-dialog-actions">
          <span className="mosl-cancel">
            <CTextButton text="Cancel" onPressed={s.cancelNote} />
          </span>
          <CTextButton text="Save" onPressed={s.saveNote} />
        </div>
      </div>
    </div>
  );
}
