import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { InviteLinkParams, InviteLinks, Unsubscribe } from '../types';

// Invite links on the app's own link domain. The link is a plain https address under
// the domain prefix whose query carries the inviter's "id"; the phones open the app on
// it through their app links (Android's verified intent filter, iOS's associated
// domain), the browser finds it in the page's own address.

/** The invite link for `p.link` (whose query names the inviter) on the link domain. */
export function inviteLinkOn(prefix: string, p: Pick<InviteLinkParams, 'link'>): string {
  const target = new URL(p.link);
  if (!target.searchParams.get('id')) throw new Error('invite link without an id');
  const base = new URL(prefix.endsWith('/') ? prefix : `${prefix}/`);
  if (base.protocol !== 'https:') throw new Error('invite links need an https link domain');
  const name = target.pathname.split('/').filter(Boolean).pop() ?? '';
  const out = new URL(name, base);
  out.search = target.search;
  return out.toString();
}

export class AppLinkInvites implements InviteLinks {
  private initialTaken = false;

  constructor(private readonly prefix: string) {}

  async buildShortLink(p: InviteLinkParams): Promise<string> {
    return inviteLinkOn(this.prefix, p);
  }

  async getInitialLink(): Promise<string | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    if (Capacitor.isNativePlatform()) return (await App.getLaunchUrl())?.url ?? null;
    // In the browser the invite link is the page's own address.
    const here = new URL(window.location.href);
    return here.searchParams.has('id') ? here.toString() : null;
  }

  onLink(listener: (url: string) => void): Unsubscribe {
    if (!Capacitor.isNativePlatform()) return () => {};
    let removed = false;
    const handle = App.addListener('appUrlOpen', (e) => {
      if (!removed && e.url) listener(e.url);
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove());
    };
  }
}
