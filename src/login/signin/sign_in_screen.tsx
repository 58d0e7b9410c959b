import type { ReactNode } from 'react';
import { LoginView } from './login_view';
import type { ProvidersTypes } from './utils';

export interface SignInScreenProps {
  header: ReactNode;
  footer: ReactNode;
  providers: ProvidersTypes[];
  /** Only a host that lists Twitter gives these; without them Twitter login is refused. */
  twitterConsumerKey?: string;
  twitterConsumerSecret?: string;
}

/** The kit's screen: header, the provider buttons, footer, on the theme's page colour (white, or dark with the system). */
export function SignInScreen({ header, footer, providers, twitterConsumerKey, twitterConsumerSecret }: SignInScreenProps) {
  return (
    <div
      className="signin-screen"
      style={{ background: 'var(--ion-background-color, #fff)', color: 'var(--ion-text-color, #000)', height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', overflowY: 'auto' }}
    >
      {header}
      <div style={{ flex: 1, padding: '0 20px' }}>
        <LoginView providers={providers} passwordCheck={false} twitterConsumerKey={twitterConsumerKey} twitterConsumerSecret={twitterConsumerSecret} />
      </div>
      {footer}
    </div>
  );
}
