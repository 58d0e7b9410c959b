import { createRef } from 'react';
import { Nav, usePageKey } from '../../nav/navigator';
import { platform } from '../../platform';
import { ScreenState, useScreenState } from '../../common/screenstate';
import { SignInLocalizations } from './l10n/localization';
import { showErrorDialog } from './error_dialog';
import { KitField, KitPage, useRedrawOnResize, useTextAtEveryDraw } from './kit_page';

export interface TroubleSignInProps {
  email: string;
}

export class _TroubleSignInState extends ScreenState<TroubleSignInProps> {
  pageKey = 0;
  readonly _controllerEmail = createRef<HTMLInputElement>();

  /** Sends the reset e-mail; on success the page closes and the notice shows over the password page. */
  _send = async (): Promise<void> => {
    const email = this._controllerEmail.current?.value ?? this.props.email;
    try {
      await platform.auth.sendPasswordResetEmail(email);
    } catch (e) {
      void showErrorDialog(e instanceof Error ? e.message : String(e));
      return;
    }
    Nav.popPage(this.pageKey);
    void showErrorDialog(SignInLocalizations.of().recoverDialog(email));
  };
}

/** Password recovery: a reset e-mail to the address. */
export function TroubleSignIn(props: TroubleSignInProps) {
  const s = useScreenState(() => new _TroubleSignInState(), props);
  s.pageKey = usePageKey();
  useRedrawOnResize();
  // The given address is put back at every draw.
  useTextAtEveryDraw(s._controllerEmail, props.email);
  const l10n = SignInLocalizations.of();
  return (
    <KitPage title={l10n.recoverPasswordTitle} pageKey={s.pageKey} action={{ label: l10n.sendButtonLabel, onPress: () => void s._send() }}>
      <KitField label={l10n.emailLabel} kind="email" inputRef={s._controllerEmail} defaultValue={props.email} />
      <div className="kit-gap-16" />
      <span className="kit-caption">{l10n.recoverHelpLabel}</span>
    </KitPage>
  );
}
