import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { appleSignin } from './auth_apple';
import { showErrorDialog } from './error_dialog';
import { LoginFlows } from './login_flows';
import { ProviderButton, ProvidersTypes, providersDefinitions, type ButtonDescription } from './utils';

export { LoginFlows } from './login_flows';

export interface LoginViewProps {
  providers: ProvidersTypes[];
  passwordCheck?: boolean;
}

/** The column of provider buttons, in the host's order. */
export function LoginView({ providers }: LoginViewProps) {
  const flowsRef = useRef<LoginFlows | null>(null);
  if (flowsRef.current === null) {
    flowsRef.current = new LoginFlows({
      auth: platform.auth,
      providers: platform.providers,
      apple: appleSignin(),
      showError: (message, title) => void showErrorDialog(message, title),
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
  // The e-mail and Twitter flows are never offered by this app; their buttons do nothing.
  buttons.set(ProvidersTypes.twitter, defs.get(ProvidersTypes.twitter)!);
  buttons.set(ProvidersTypes.email, defs.get(ProvidersTypes.email)!);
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
