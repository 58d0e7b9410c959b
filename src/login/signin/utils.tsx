import type { CSSProperties } from 'react';
import { platform } from '../../platform';
import type { UserInfoEntry } from '../../platform/types';
import { SignInLocalizations } from './l10n/localization';

/** Providers the kit knows; only identity comparisons and look-ups use it. */
export enum ProvidersTypes {
  facebook = 'facebook',
  google = 'google',
  twitter = 'twitter',
  email = 'email',
  apple = 'apple',
}

/** Provider for a provider id text ("google.com", "password", ...); null when none matches. */
export function stringToProvidersType(value: string): ProvidersTypes | null {
  const v = value.toLowerCase();
  if (v.includes('facebook')) return ProvidersTypes.facebook;
  if (v.includes('google')) return ProvidersTypes.google;
  if (v.includes('password')) return ProvidersTypes.email;
  if (v.includes('twitter')) return ProvidersTypes.twitter;
  if (v.includes('apple')) return ProvidersTypes.apple;
  return null;
}

export interface ButtonDescriptionFields {
  label: string;
  labelColor: string;
  color: string;
  /** File name among the kit's images (assets/signin/). */
  logo: string;
  name: string;
  onSelected?: () => void;
}

/** One provider button's description; `copyWith` swaps the action. */
export class ButtonDescription implements ButtonDescriptionFields {
  readonly label: string;
  readonly labelColor: string;
  readonly color: string;
  readonly logo: string;
  readonly name: string;
  readonly onSelected?: () => void;
  constructor(f: ButtonDescriptionFields) {
    this.label = f.label;
    this.labelColor = f.labelColor;
    this.color = f.color;
    this.logo = f.logo;
    this.name = f.name;
    this.onSelected = f.onSelected;
  }
  copyWith(onSelected?: () => void): ButtonDescription {
    return new ButtonDescription({ ...this, onSelected: onSelected ?? this.onSelected });
  }
}

export function providersDefinitions(l10n: SignInLocalizations = SignInLocalizations.of()): Map<ProvidersTypes, ButtonDescription> {
  return new Map([
    [ProvidersTypes.facebook, new ButtonDescription({ label: l10n.signInFacebook, logo: 'fb-logo.png', name: 'Facebook', labelColor: '#FFFFFF', color: '#3B579D' })],
    [ProvidersTypes.google, new ButtonDescription({ label: l10n.signInGoogle, logo: 'go-logo.png', name: 'Google', labelColor: '#9E9E9E', color: '#FFFFFF' })],
    [ProvidersTypes.email, new ButtonDescription({ label: l10n.signInEmail, logo: 'email-logo.png', name: 'Email', labelColor: '#FFFFFF', color: '#DB4437' })],
    [ProvidersTypes.twitter, new ButtonDescription({ label: l10n.signInTwitter, logo: 'twitter-logo.png', name: 'Twitter', labelColor: '#FFFFFF', color: '#1DA1F2' })],
    [ProvidersTypes.apple, new ButtonDescription({ label: 'Sign-in with Apple', logo: 'apple-logo.png', name: 'Apple', labelColor: '#FFFFFF', color: '#000000' })],
  ]);
}

/** Kit image: assets/signin/<logo> (the logos are the kit's own, drawn as inline SVG when absent). */
function logoUrl(logo: string): string {
  try {
    return platform.assets.url(`signin/${logo}`);
  } catch {
    return `assets/signin/${logo}`;
  }
}

const appleButtonStyle: CSSProperties = {
  width: '100%', height: 44, borderRadius: 8, background: '#000', color: '#fff', border: 'none',
  display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, fontSize: 17, fontWeight: 500,
};

export function ProviderButton({ description }: { description: ButtonDescription }) {
  const d = description;
  if (d.name.toLowerCase() === 'apple') {
    return (
      <div>
        <button type="button" style={appleButtonStyle} onClick={d.onSelected} data-provider="apple">
          <svg width="16" height="19" viewBox="0 0 16 19" aria-hidden="true">
            <path fill="#fff" d="M13.2 10.1c0-2.3 1.9-3.4 2-3.5-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.1-2.8.9-3.5.9s-1.8-.9-3-.8C3.7 4.9 2.3 5.8 1.5 7.2c-1.6 2.8-.4 6.9 1.1 9.2.8 1.1 1.7 2.3 2.9 2.3 1.2 0 1.6-.7 3-.7s1.8.7 3 .7c1.3 0 2.1-1.1 2.8-2.2.9-1.3 1.3-2.5 1.3-2.6-.1 0-2.4-.9-2.4-3.8zM10.9 3.3c.6-.8 1.1-1.8 1-2.9-.9 0-2.1.6-2.7 1.4-.6.7-1.1 1.8-1 2.8 1 .1 2.1-.5 2.7-1.3z" />
          </svg>
          Sign in with Apple
        </button>
        <div style={{ height: 12 }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ width: 100, height: 1, background: '#D6D6D6' }} />
          <span style={{ margin: '0 12px' }}>OR</span>
          <div style={{ width: 100, height: 1, background: '#D6D6D6' }} />
        </div>
      </div>
    );
  }
  return (
    <button
      type="button"
      data-provider={d.name.toLowerCase()}
      onClick={d.onSelected}
      disabled={!d.onSelected}
      style={{
        width: '100%', display: 'flex', alignItems: 'center', background: d.color, borderRadius: 8, border: 'none',
        boxShadow: '0 1px 3px rgba(0,0,0,0.3)', padding: 0, cursor: 'pointer',
      }}
    >
      <img src={logoUrl(d.logo)} alt="" width={29} height={29} style={{ margin: '16px 32px 16px 16px' }} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
      <span className="signin-provider-label" style={{ flex: 1, textAlign: 'left', color: d.labelColor, fontSize: 16 }}>{d.label}</span>
    </button>
  );
}

const PROVIDER_SIGN_OUT: Record<string, 'google.com' | 'facebook.com'> = { 'facebook.com': 'facebook.com', 'google.com': 'google.com' };

/** Signs out of each entry's provider in turn (Facebook and Google only). */
export async function signOut(entries: UserInfoEntry[]): Promise<void> {
  for (const entry of entries) {
    const provider = PROVIDER_SIGN_OUT[entry.providerId];
    if (provider) await platform.providers.signOut(provider);
  }
}

/**
 * Signs out of every provider of the current user, then of the authentication
 * service. A failing provider sign-out is printed and never skips the final
 * sign-out, so the learner is not left signed in.
 */
export async function signOutProviders(): Promise<void> {
  const user = platform.auth.currentUser;
  try {
    if (user) await signOut(user.providerData);
  } catch (e) {
    console.log(`signOutProviders :: provider sign-out failed ${String(e)}`);
  } finally {
    await platform.auth.signOut();
  }
}
