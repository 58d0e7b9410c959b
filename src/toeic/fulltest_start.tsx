/*
 * Draws a modal card over the catalogue where the learner picks the whole test or one part, then
 * starts or closes. StartFullTestState holds the visibility, the selection and the open list; the
 * components draw from it and change it, and the back guard and the parent's handle act on the
 * same object. Starting reports through onStart and then hides the sheet, while closing hides it
 * first and then reports through onClose. Nothing here makes a hidden sheet visible again, so a
 * further start needs a fresh state.
 */
import { type Ref, useImperativeHandle } from 'react';
import { IonIcon } from '@ionic/react';
import { bookOutline, caretDown, closeOutline, playCircleOutline } from 'ionicons/icons';
import { ScreenState, useScreenState } from '../common/screenstate';
import { ShareData, cssColor } from '../common/sharedata';
import { COutlinedButton } from '../common/buttons';
import { ToeicPartData } from '../dataobjects/toeicpartdata';
import { platform } from '../platform';
import { useBackGuard } from '../nav/navigator';
import './fulltest_start.css';

export interface StartFullTestProps {
  /** Part numbers offered besides the whole test, in offer order. */
  parts: string[];
  testName: string;
  /**
   * Receives the test name and the selection: "0" for the whole test, otherwise one of the numbers
   * in `parts`.
   */
  onStart: (testName: string, selection: string) => void;
  /**
   * Called from close() alone; neither start() nor the handle's dismiss() reports here.
   */
  onClose: () => void;
  ref?: Ref<StartFullTestHandle>;
}

/**
 * Lets the parent hide the sheet without getting an onClose call back.
 */
export interface StartFullTestHandle {
  dismiss(): void;
}

export class StartFullTestState extends ScreenState<StartFullTestProps> {
  visible = true;
  /** "0" is the whole test. */
  selection = '0';
  /** The dropdown's list is open. */
  listOpen = false;

  /** Back closes the top-most thing: the open list, else the sheet (as "Đóng"). */
  onBack(): boolean {
    // The guard hook runs even while the component draws nothing, so a hidden sheet has to report
    // the press as not handled.
    if (!this.visible) return false;
    // One press undoes one step: with the list open it shuts just the list, and the next press
    // reaches close(), which also tells the parent.
    if (this.listOpen) this.setState(() => (this.listOpen = false));
    else this.close();
    return true;
  }

  dismiss(): void {
    this.setState(() => (this.visible = false));
  }

  choose(value: string): void {
    // Stores the value unchecked; the dropdown offers "0" and the given parts, so the value comes
    // from that set.
    this.setState(() => (this.selection = value));
  }

  /** Started once, however quickly the button is pressed again. */
  private started = false;

  start(): void {
    if (this.started) return;
    // Raised before onStart runs, so a press that arrives during the callback already finds it
    // set. It is not lowered again: one state object starts one test.
    this.started = true;
    this.props.onStart(this.props.testName, this.selection);
    // The page opened covers the sheet from its first frame: the sheet goes with the same drawing.
    // Kept under the page, its pressed button's ripple would make the next frame lay out the
    // covered catalogue to place it.
    this.dismiss();
  }

  close(): void {
    this.dismiss();
    this.props.onClose();
  }
}

/**
 * Shared by the closed button and the list rows, so a choice looks the same in both. "0" gets the
 * full-test label; '2' gets that part's icon and "Phần 2".
 */
function optionLabel(value: string) {
  return value === '0' ? (
    <>
      <IonIcon icon={bookOutline} aria-hidden="true" style={{ fontSize: 18 }} />
      <span style={{ marginLeft: 10 }}>Làm bài full-test</span>
    </>
  ) : (
    <>
      {ToeicPartData.getIconByPartWithSize(value)}
      <span style={{ marginLeft: 10 }}>Phần {value}</span>
    </>
  );
}

/**
 * Keeps no state of its own: the open flag lives in `s`, where onBack() can see it and close the
 * list before the sheet.
 */
function DropdownParts({ s }: { s: StartFullTestState }) {
  const open = s.listOpen;
  const setOpen = (v: boolean) => s.setState(() => (s.listOpen = v));
  // With parts ['1', '2'] the rows are '0', '1', '2'. The values double as React keys, so `parts`
  // must hold no duplicates and no '0'.
  const values = ['0', ...s.props.parts];
  return (
    <div className="start-dropdown" style={{ position: 'relative', width: '100%' }}>
      <button
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label="Chọn phần test"
        className="touch-target"
        onClick={() => setOpen(!open)}
        style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '8px 4px', border: 'none', borderBottom: '1px solid #ccc', background: 'none', color: 'inherit', fontSize: 15 }}
      >
        {optionLabel(s.selection)}
        <IonIcon icon={caretDown} aria-hidden="true" style={{ marginLeft: 'auto' }} />
      </button>
      {open && (
        <div
          role="listbox"
          style={{ position: 'absolute', left: 0, right: 0, top: '100%', zIndex: 5, maxHeight: 220, overflowY: 'auto', background: 'var(--ion-background-color, #fff)', boxShadow: '0 4px 12px rgba(0,0,0,0.3)', borderRadius: 4 }}
        >
          {values.map((v) => (
            <div
              key={v}
              role="option"
              aria-selected={v === s.selection}
              onClick={() => {
                // Picking a row closes the list and records the value; the test opens only with
                // the start button.
                setOpen(false);
                s.choose(v);
              }}
              style={{ display: 'flex', alignItems: 'center', padding: '10px 8px', fontSize: 15, cursor: 'pointer', background: v === s.selection ? 'rgba(0,0,0,0.06)' : undefined }}
            >
              {optionLabel(v)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** Card over the catalogue: whole test or one part, then start or close. */
export function StartFullTest(props: StartFullTestProps) {
  const s = useScreenState(() => new StartFullTestState(), props);
  // The handle calls through `s`, so it is rebuilt only if the state object itself is replaced,
  // not on each drawing.
  useImperativeHandle(props.ref, () => ({ dismiss: () => s.dismiss() }), [s]);
  // Back closes the sheet (or its open list) and leaves the catalogue under it.
  useBackGuard(() => s.onBack());
  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // including those where the sheet is hidden.
  if (!s.visible) return null;
  const main = cssColor(ShareData.instance.mainColor);
  // Without an asset resolver, or when it gives no URL, the relative path is used as it stands.
  const logo = platform.assets?.url('assets/others/logo150.png') ?? 'assets/others/logo150.png';
  return (
    <div className="start-fulltest" style={{ position: 'absolute', inset: 0, zIndex: 100, background: 'rgba(0,0,0,0.098)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        role="dialog"
        aria-label={props.testName}
        style={{
          width: '83vw',
          height: 280,
          borderRadius: 8,
          background: 'var(--ion-background-color, #fff)',
          color: 'var(--ion-text-color, #000)',
          boxShadow: '0 10px 30px rgba(0,0,0,0.45)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          padding: '0 12px',
          boxSizing: 'border-box',
        }}
      >
        <div>
          <div className="start-header" style={{ height: 44, display: 'flex', alignItems: 'center' }}>
            <img src={logo} width={35} height={35} alt="" />
            <span style={{ marginLeft: 8, color: main, fontSize: 16, fontWeight: 600 }}>{props.testName}</span>
          </div>
          <div style={{ height: 1, background: main }} />
          <div style={{ color: 'red', fontSize: 16, marginTop: 6 }}>Chọn phần test:</div>
          <DropdownParts s={s} />
          <div style={{ color: 'grey', fontSize: 13, marginTop: 6 }}>• Hãy chắc chắn rằng loa đã được bật</div>
          <div style={{ color: 'grey', fontSize: 13, marginTop: 3 }}>• Thời gian làm bài full-test là 2 tiếng. Bấm [Bắt đầu] để vào làm bài.</div>
        </div>
        <div className="start-buttons" style={{ display: 'flex', justifyContent: 'center', gap: 8, height: 32, marginBottom: 6 }}>
          <COutlinedButton
            shape={{ radius: 8 }}
            side={{ color: 'grey' }}
            icon={<IonIcon icon={closeOutline} aria-hidden="true" style={{ color: 'grey', marginRight: 4 }} />}
            label={<span style={{ color: 'grey', fontSize: 16, textTransform: 'none' }}>Đóng</span>}
            onPressed={() => s.close()}
          />
          <COutlinedButton
            shape={{ radius: 8 }}
            side={{ color: main, width: 1 }}
            icon={<IonIcon icon={playCircleOutline} aria-hidden="true" style={{ color: main, marginRight: 4 }} />}
            label={<span style={{ color: main, fontSize: 16, textTransform: 'none' }}>Bắt đầu</span>}
            onPressed={() => s.start()}
          />
        </div>
      </div>
    </div>
  );
}
