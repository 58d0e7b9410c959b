/*
 * Builds a modal account list, puts it on the page and turns one click into the promise's result.
 * Account buttons, the cancel button and the backdrop all end in the same finish function. Until
 * one of them is clicked the promise stays pending; there is no time limit and no key handling
 * here.
 */
import type { ScriptedAccount, SocialProvider } from './accounts';
import { ensureStyle } from './sheet';

/**
 * The Record type makes a new SocialProvider fail to compile until it has a name here.
 */
const PROVIDER_NAMES: Record<SocialProvider, string> = { 'google.com': 'Google', 'facebook.com': 'Facebook', 'apple.com': 'Apple', 'twitter.com': 'Twitter' };

/**
 * The stand-in's account chooser: a small dialog in plain DOM listing the scripted
 * accounts of one provider. Resolves with the chosen account's key, or null on cancel.
 */
export function chooseAccount(provider: SocialProvider, accounts: ScriptedAccount[]): Promise<string | null> {
  return new Promise((resolve) => {
    ensureStyle();
    const overlay = document.createElement('div');
    overlay.setAttribute('data-standin-chooser', provider);
    // The stand-ins' own look, light or dark as the system is.
    overlay.setAttribute('data-standin-overlay', '');
    overlay.setAttribute('data-layout', 'center');
    const box = document.createElement('div');
    box.className = 'sb-box';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', `Choose a ${PROVIDER_NAMES[provider]} account`);
    const title = document.createElement('div');
    title.textContent = `Choose a ${PROVIDER_NAMES[provider]} account`;
    title.className = 'sb-title';
    const note = document.createElement('div');
    note.textContent = 'Local stand-in: no data leaves this device.';
    note.className = 'sb-note';
    box.append(title, note);

    // Removes the dialog, then settles the promise. A second call would change nothing, since a
    // settled promise ignores further resolves.
    const finish = (key: string | null) => {
      overlay.remove();
      resolve(key);
    };
    for (const a of accounts) {
      const b = document.createElement('button');
      b.type = 'button';
      b.setAttribute('data-account-key', a.key);
      b.className = 'sb-item';
      const name = document.createElement('div');
      name.textContent = a.displayName ?? '(no name)';
      name.style.cssText = 'font-size:15px';
      const mail = document.createElement('div');
      mail.textContent = a.email ?? '(no e-mail)';
      mail.className = 'sb-item-sub';
      b.append(name, mail);
      b.addEventListener('click', () => finish(a.key));
      box.append(b);
    }
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    cancel.setAttribute('data-account-key', '');
    cancel.style.cssText = 'margin-top:8px;align-self:flex-end';
    cancel.addEventListener('click', () => finish(null));
    box.append(cancel);
    overlay.append(box);
    // Clicks inside the box bubble up to the overlay as well; the target test lets only a click on
    // the backdrop itself cancel.
    overlay.addEventListener('click', (e) => {
      if (e.target === overlay) finish(null);
    });
    // Attached last, when the box and its handlers are complete.
    document.body.append(overlay);
  });
}
