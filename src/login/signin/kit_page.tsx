import { useEffect, useLayoutEffect, useReducer, useRef, type InputHTMLAttributes, type ReactNode, type RefObject } from 'react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { Nav } from '../../nav/navigator';
import './signin_kit.css';

/**
 * A page of the kit's e-mail provider: a title bar with a back arrow, a body
 * inset 16 px, and its main action as one text button centred at the foot.
 */
export function KitPage(props: { title: string; pageKey: number; action: { label: string; onPress: () => void; disabled?: boolean }; children: ReactNode }) {
  return (
    <div className="kit-page">
      <header className="kit-bar">
        <button type="button" className="kit-back" aria-label="Back" onClick={() => Nav.popPage(props.pageKey)}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <h1 className="kit-title">{props.title}</h1>
      </header>
      <div className="kit-body">{props.children}</div>
      <footer className="kit-foot">
        <button type="button" className="kit-action" disabled={props.action.disabled} onClick={props.action.onPress}>
          {props.action.label}
        </button>
      </footer>
    </div>
  );
}

type FieldKind = 'email' | 'password' | 'new-password' | 'text';

const KIND_ATTRS: Record<FieldKind, InputHTMLAttributes<HTMLInputElement>> = {
  email: { type: 'email', inputMode: 'email', autoComplete: 'email' },
  // Characters hidden; no copy or cut out of the field (paste and select-all stay).
  password: { type: 'password', autoComplete: 'current-password' },
  // A password being chosen: password managers offer a new one, not the stored one.
  'new-password': { type: 'password', autoComplete: 'new-password' },
  text: { type: 'text', autoComplete: 'name' },
};

/**
 * One single-line field with its label. Uncontrolled: the typed text lives in
 * the input and is read through `inputRef`, never kept elsewhere.
 */
export function KitField(props: {
  label: string;
  kind: FieldKind;
  inputRef: RefObject<HTMLInputElement | null>;
  disabled?: boolean;
  autoFocus?: boolean;
  defaultValue?: string;
  onChange?: (text: string) => void;
  onSubmit?: () => void;
}) {
  const guard = KIND_ATTRS[props.kind].type === 'password' ? { onCopy: (e: React.ClipboardEvent) => e.preventDefault(), onCut: (e: React.ClipboardEvent) => e.preventDefault() } : {};
  return (
    <label className="kit-field">
      <span className="kit-field-label">{props.label}</span>
      <input
        ref={props.inputRef}
        {...KIND_ATTRS[props.kind]}
        {...guard}
        className="kit-input"
        disabled={props.disabled}
        autoFocus={props.autoFocus}
        defaultValue={props.defaultValue}
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        enterKeyHint={props.onSubmit ? 'go' : undefined}
        onChange={(e) => props.onChange?.(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && props.onSubmit) {
            e.preventDefault();
            props.onSubmit();
          }
        }}
      />
    </label>
  );
}

/**
 * Redraws when the window changes size (the on-screen keyboard opening or
 * closing), as the page's layout depends on it.
 */
export function useRedrawOnResize(): void {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    const vv = window.visualViewport;
    window.addEventListener('resize', redraw);
    vv?.addEventListener('resize', redraw);
    return () => {
      window.removeEventListener('resize', redraw);
      vv?.removeEventListener('resize', redraw);
    };
  }, []);
}

/** Puts `text` into the field at every draw of the page. */
export function useTextAtEveryDraw(ref: RefObject<HTMLInputElement | null>, text: string): void {
  const latest = useRef(text);
  latest.current = text;
  useLayoutEffect(() => {
    if (ref.current) ref.current.value = latest.current;
  });
}

/**
 * The kit's choice dialog: the message, one raised button per choice and a
 * cancel action. Modal; a tap outside does not close it. Resolves with the
 * chosen value, or "" on cancel.
 */
export async function showChoiceDialog(message: string, choices: { label: string; value: string }[], cancelLabel: string): Promise<string> {
  defineAlert();
  let chosen = '';
  const alert = await alertController.create({
    message,
    backdropDismiss: false,
    cssClass: 'signin-choice-dialog',
    buttons: [
      ...choices.map((c) => ({ text: c.label, cssClass: 'signin-choice', handler: () => void (chosen = c.value) })),
      { text: cancelLabel, role: 'cancel' },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  return chosen;
}
