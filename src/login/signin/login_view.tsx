import { useEffect, useRef, useState } from 'react';
import { Nav } from '../../nav/navigator';
import { platform } from '../../platform';
import { appleSignin } from './auth_apple';
import { showErrorDialog } from './error_dialog';
import { LoginFlows } from './login_flows';
import { EmailView } from './email_view';
import { ProviderButton, ProvidersTypes, providersDefinitions, type ButtonDescription } from './utils';

export { LoginFlows } from './login_flows';

export interface LoginViewProps {
  providers: ProvidersTypes[];
  passwordCheck?: boolean;
  /** The host's Twitter consumer key and secret; none: Twitter login is refused. */
  twitterConsumerKey?: string;
  twitterConsumerSecret?: string;
}

/** The column of provider buttons, in the host's order. */
export function LoginView({ providers, passwordCheck = false, twitterConsumerKey = '', twitterConsumerSecret = '' }: LoginViewProps) {
  const flowsRef = useRef<LoginFlows | null>(null);
  if (flowsRef.current === null) {
    flowsRef.current = new LoginFlows({
      auth: platform.auth,
      providers: platform.providers,
      apple: appleSignin(),
      showError: (message, title) => void showErrorDialog(message, title),
      openEmailView: () => Nav.push<string>(<EmailView passwordCheck={passwordCheck} />),
      twitter: { consumerKey: twitterConsumerKey, consumerSecret: twitterConsumerSecret },
    });
  }
  const flows = flowsRef.current;
  const [appleAvailable, setAppleAvailable] = useState(false);

  useEffect(() => {
    let live = true;
    void appleSignin()
      .appleSignInAvailable()
      .then((available) => live && setAppleAvailable(available));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => () => flows.dispose(), [flows]);

  const defs = providersDefinitions();
  const buttons = new Map<ProvidersTypes, ButtonDescription>();
  buttons.set(ProvidersTypes.facebook, defs.get(ProvidersTypes.facebook)!.copyWith(() => void flows.handleFacebookSignin()));
  buttons.set(ProvidersTypes.google, defs.get(ProvidersTypes.google)!.copyWith(() => void flows.handleGoogleSignIn()));
  buttons.set(ProvidersTypes.twitter, defs.get(ProvidersTypes.twitter)!.copyWith(() => void flows.handleTwitterSignin()));
  buttons.set(ProvidersTypes.email, defs.get(ProvidersTypes.email)!.copyWith(() => void flows.handleEmailSignIn()));
  if (appleAvailable) buttons.set(ProvidersTypes.apple, defs.get(ProvidersTypes.apple)!.copyWith(() => void flows.handleAppleSignIn()));

  return (
    <div className="signin-buttons">
      {providers.map((p) => {
        const b = buttons.get(p);
        return (
          <div key={p} style={{ marginBottom: 12 }}>
            {b ? <ProviderButton description={b} /> : null}
          </div>
        );
      })}
    </div>
  );
}
