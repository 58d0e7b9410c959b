// Development and test builds only: a host of the sign-in kit that lists every
// provider (the app's own sign-in page lists Apple, Facebook and Google), so the
// e-mail pages and the Twitter login can be tried.
import { Nav, usePageKey } from '../nav/navigator';
import { platform } from '../platform';
import type { AuthUser, Unsubscribe } from '../platform/types';
import { ScreenState, useScreenState } from '../common/screenstate';
import { SignInScreen } from '../login/signin/sign_in_screen';
import { ProvidersTypes } from '../login/signin/utils';

const EVERY_PROVIDER = [ProvidersTypes.apple, ProvidersTypes.facebook, ProvidersTypes.google, ProvidersTypes.twitter, ProvidersTypes.email];

export const DEV_SIGNIN_TITLE = 'Sign-in kit: every provider';

interface DevSignInHostProps {
  /** Called when the page goes: it stood for the app's sign-in page meanwhile. */
  onGone: () => void;
}

class DevSignInHostState extends ScreenState<DevSignInHostProps> {
  pageKey = 0;
  user: AuthUser | null = null;
  private firstUid: string | null | undefined = undefined;
  private subscription: Unsubscribe | null = null;

  override initState(): void {
    this.subscription = platform.auth.onAuthStateChanged((u) => {
      const uid = u?.uid ?? null;
      if (this.firstUid === undefined) this.firstUid = uid;
      this.setState(() => (this.user = u));
      // Like a sign-in page: a sign-in made here closes the host.
      if (uid && uid !== this.firstUid) queueMicrotask(() => Nav.popPage(this.pageKey));
    });
  }

  override dispose(): void {
    this.subscription?.();
    this.props.onGone();
  }
}

export function DevSignInHost(props: DevSignInHostProps) {
  const s = useScreenState(() => new DevSignInHostState(), props);
  s.pageKey = usePageKey();
  const header = (
    <div style={{ padding: '32px 20px 16px', textAlign: 'center' }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>{DEV_SIGNIN_TITLE}</h1>
      <p style={{ fontSize: 13, color: '#666', margin: '8px 0 0' }}>Development host: not part of the app.</p>
    </div>
  );
  const footer = (
    <div data-testid="dev-signin-user" role="status" style={{ textAlign: 'center', color: '#666', fontSize: 13, padding: '8px 20px 16px' }}>
      {s.user ? `Signed in: ${s.user.email ?? s.user.uid}${s.user.displayName ? ` (${s.user.displayName})` : ''}` : 'Nobody is signed in'}
    </div>
  );
  return (
    <div style={{ height: '100%' }}>
      <SignInScreen
        header={header}
        footer={footer}
        providers={EVERY_PROVIDER}
        twitterConsumerKey={import.meta.env.VITE_TWITTER_CONSUMER_KEY ?? ''}
        twitterConsumerSecret={import.meta.env.VITE_TWITTER_CONSUMER_SECRET ?? ''}
      />
    </div>
  );
}
