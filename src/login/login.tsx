import { ScreenState, useScreenState } from '../common/screenstate';
import { ShareData } from '../common/sharedata';
import { Nav, useBackGuard, usePageKey } from '../nav/navigator';
import { platform } from '../platform';
import type { Unsubscribe } from '../platform/types';
import { SignInScreen } from './signin/sign_in_screen';
import { ProvidersTypes } from './signin/utils';

export { holdLoginPageOpen, isLoginPageOpen } from './login_gate';

/** Providers of the platform, in their order: Apple only on iOS, first. */
export function loginProviders(devicePlatform: 'ios' | 'android' | 'web'): ProvidersTypes[] {
  return devicePlatform === 'ios'
    ? [ProvidersTypes.apple, ProvidersTypes.facebook, ProvidersTypes.google]
    : [ProvidersTypes.facebook, ProvidersTypes.google];
}

class _LoginState extends ScreenState {
  versionText = '';
  providers: ProvidersTypes[] | null = null;
  pageKey = 0;
  private subscription: Unsubscribe | null = null;
  private closed = false;

  override initState(): void {
    this.subscription = platform.auth.onAuthStateChanged((user) => {
      ShareData.instance.currentUser = user;
      if (!user || user.uid == null) return;
      if (user.uid !== '') {
        console.log('authStateChanges :: logged in');
        this.close();
      }
    });
    void this.getVersion();
    void this.getProviders();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    // Deferred: the state stream may report during the page's own first render.
    queueMicrotask(() => Nav.popPage(this.pageKey));
  }

  async getVersion(): Promise<void> {
    try {
      const pkg = await platform.device.getPackageInfo();
      this.setState(() => (this.versionText = pkg.version ?? ''));
    } catch (e) {
      console.log(`getVersion :: ${String(e)}`);
    }
  }

  async getProviders(): Promise<void> {
    let p: 'ios' | 'android' | 'web' = 'android';
    try {
      p = (await platform.device.getInfo()).platform;
    } catch (e) {
      console.log(`getProviders :: ${String(e)}`);
    }
    this.setState(() => (this.providers = loginProviders(p)));
  }

  override dispose(): void {
    this.subscription?.();
    this.subscription = null;
  }
}

/** The sign-in page: the kit's screen with the logo, the version and the providers. It can only be left by signing in. */
export function LoginPage() {
  const state = useScreenState(() => new _LoginState(), {});
  state.pageKey = usePageKey();
  useBackGuard(() => true);
  const side = `calc(100vw / 1.5)`;
  let logo = 'assets/others/vantarologo.png';
  try {
    logo = platform.assets.url('others/vantarologo.png');
  } catch {
    /* default path */
  }
  const header = (
    <div style={{ height: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src={logo} alt="Vantaro" style={{ width: side, height: side, objectFit: 'contain' }} />
    </div>
  );
  const footer = (
    <div data-testid="login-version" style={{ textAlign: 'center', color: 'grey', fontSize: 12, padding: '8px 0 16px' }}>
      {state.versionText}
    </div>
  );
  return (
    <div className="login-page" style={{ height: '100%' }}>
      <SignInScreen header={header} footer={footer} providers={state.providers ?? []} />
    </div>
  );
}
