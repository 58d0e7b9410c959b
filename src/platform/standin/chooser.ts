import type { ScriptedAccount, SocialProvider } from './accounts';

const PROVIDER_NAMES: Record<SocialProvider, string> = { 'google.com': 'Google', 'facebook.com': 'Facebook', 'apple.com': 'Apple', 'twitter.com': 'Twitter' };

/**
 * The stand-in's account chooser: a small dialog in plain DOM listing the scripted
 * accounts of one provider. Resolves with the chosen account's key, or null on cancel.
 */
export function chooseAccount(provider: SocialProvider, accounts: ScriptedAccount[]): Promise<string | null> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('data-standin-chooser', provider);
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;font-family:sans-serif';
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', `Choose a ${PROVIDER_NAMES[provider]} account`);
    box.style.cssText = 'background:#fff;color:#222;border-radius:10px;min-width:280px;max-width:90vw;padding:16px;box-shadow:0 8px 24px rgba(0,0,0,.3)';
    const title = document.createElement('div');
    title.textContent = `Choose a ${PROVIDER_NAMES[provider]} account`;
    title.style.cssText = 'font-size:17px;font-weight:600;margin-bottom:4px';
    const note = document.createElement('div');
    note.textContent = 'Local stand-in: no data leaves this device.';
    note.style.cssText = 'font-size:12px;color:#777;margin-bottom:12px';
    box.append(title, note);

    const finish = (key: string | null) => {
      overlay.remove();
      resolve(key);
    };
    for (const a of accounts) {
      const b = document.createElement('button');
      b.type = 'button';
      b.setAttribute('data-account-key', a.key);
      b.style.cssText = 'display:block;width:100%;text-align:left;padding:10px;margin:6px 0;border:1px solid #ddd;border-radius:8px;background:#fafafa;color:#222;cursor:pointer';
      const name = document.createElement('div');
      name.textContent = a.displayName ?? '(no name)';
      name.style.cssText = 'font-size:15px';
      const mail = document.createElement('div');
      mail.textContent = a.email ?? '(no e-mail)';
      mail.style.cssText = 'font-size:12px;color:#666';
      b.append(name, mail);
      b.addEventListener('click', () => finish(a.key));
      box.append(b);
    }
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    cancel.setAttribute('data-account-key', '');
    cancel.style.cssText = 'margin-top:8px;padding:8px 14px;border:none;background:none;color:#1565c0;font-size:15px;cursor:pointer;float:right';
    cancel.addEventListener('click', () => finish(null));
    box.append(cancel);
    overlay.append(box);
    overlay.addEventListener('click', (e) => {
      if (e.target === overlay) finish(null);
    });
    document.body.append(overlay);
  });
}
