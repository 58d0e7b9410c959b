import { useLayoutEffect, type RefObject } from 'react';
import { afterPaint } from './idle';

// A dialog drawn by the app itself (not an Ionic overlay) takes the focus when it
// opens, keeps keyboard and screen reader inside while open, and hands the focus
// back when it closes. Everything beside the dialog, on each level up to the
// document's body, is made inert for that time; a dialog inside one of the main
// tabs does so up to its tab only, so the tab bar stays a way out.

/** Overlays drawn over every page: one already open stays above the dialog, and usable (a menu closes as the dialog opens). */
const OVERLAYS = 'ion-alert, ion-loading, ion-toast, ion-action-sheet, ion-modal, .rate-host, [data-standin-overlay], [data-standin-chooser]';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The focused element, inside the shadow root of a toolkit button too (its host takes no focus of its own). */
function deepActive(): HTMLElement | null {
  let at: Element | null = document.activeElement;
  while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
  return at instanceof HTMLElement ? at : null;
}

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0);
}

/**
 * Holds the focus in `dialog` (which should carry a role and a name) until the
 * returned release is called; the release gives the focus back to what held it
 * before, or to `opener` when given (e.g. the button of a menu that is closing).
 */
function holdFocus(dialog: HTMLElement, opener?: HTMLElement | null): () => void {
  const before = opener ?? deepActive();
  const madeInert: HTMLElement[] = [];
  const bound = dialog.closest('.main-tab-view') ?? document.body;
  for (let el: HTMLElement | null = dialog; el && el !== bound; el = el.parentElement) {
    const parent: HTMLElement | null = el.parentElement;
    if (!parent) break;
    for (const sib of parent.children) {
      if (sib === el || !(sib instanceof HTMLElement) || sib.inert) continue;
      // Scripts and styles have nothing to reach.
      if (sib.tagName === 'SCRIPT' || sib.tagName === 'STYLE' || sib.tagName === 'LINK' || sib.matches(OVERLAYS)) continue;
      sib.inert = true;
      madeInert.push(sib);
    }
  }
  // A menu that opened the dialog is still closing: it must not take the focus back.
  for (const menu of document.querySelectorAll<HTMLElement>('ion-popover')) {
    if (menu.inert || menu.contains(dialog)) continue;
    menu.inert = true;
    madeInert.push(menu);
  }
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  dialog.focus({ preventScroll: true });

  // Tab and Shift+Tab wrap around inside the dialog.
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    // An overlay above the dialog keeps its own keyboard; a dialog in a tab put aside holds nothing.
    const over = document.activeElement?.closest(OVERLAYS);
    if ((over && !over.contains(dialog)) || dialog.closest('[inert]')) return;
    const items = focusables(dialog);
    if (!items.length) {
      e.preventDefault();
      dialog.focus({ preventScroll: true });
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const at = document.activeElement;
    if (e.shiftKey && (at === first || at === dialog || !dialog.contains(at))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (at === last || !dialog.contains(at))) {
      e.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKey, true);
  // Focus dropped to nothing (a closing menu blurs it on its way out) comes back to the dialog.
  let refocus = 0;
  const onFocusOut = () => {
    cancelAnimationFrame(refocus);
    refocus = requestAnimationFrame(() => {
      const at = document.activeElement;
      if ((at === null || at === document.body) && !dialog.closest('[inert]')) dialog.focus({ preventScroll: true });
    });
  };
  dialog.addEventListener('focusout', onFocusOut);

  return () => {
    cancelAnimationFrame(refocus);
    dialog.removeEventListener('focusout', onFocusOut);
    document.removeEventListener('keydown', onKey, true);
    for (const el of madeInert) el.inert = false;
    giveFocusBack(dialog, before);
  };
}

/** Focus left in a closing dialog, or dropped with it, goes back to `before`, unless the learner has moved on or it is gone. */
function giveFocusBack(dialog: HTMLElement, before: HTMLElement | null): void {
  const at = document.activeElement;
  const hadFocus = dialog.contains(at) || at === document.body || at === null;
  if (hadFocus && before && before !== document.body && before.isConnected) before.focus({ preventScroll: true });
}

/**
 * `holdFocus` on the element of `ref` while `open`. `fromNextFrame`: taken once
 * the dialog's first frame is on screen, so that frame draws the dialog only
 * (moving the focus lays the page out at once, and what turns inert is styled
 * again); a dialog closed before then takes nothing.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, open: boolean, opener?: HTMLElement | null, fromNextFrame = false): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!open || !el) return;
    if (!fromNextFrame) return holdFocus(el, opener);
    // What held the focus as the dialog opened: it may close again before it takes the focus
    // (a key pressed within its first frame), and the focus still goes back there.
    const before = opener ?? deepActive();
    let release: (() => void) | null = null;
    let closed = false;
    afterPaint(() => {
      if (!closed && el.isConnected) release = holdFocus(el, before);
    });
    return () => {
      closed = true;
      if (release) release();
      else giveFocusBack(el, before);
    };
  }, [ref, open, opener, fromNextFrame]);
}
