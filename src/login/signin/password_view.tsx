import { createRef } from 'react';
import { Nav, usePageKey } from '../../nav/navigator';
import { platform } from '../../platform';
import { ScreenState, useScreenState } from '../../common/screenstate';
import { SignInLocalizations } from './l10n/localization';
import { showErrorDialog } from './error_dialog';
import { passwordFailureText } from './email_flow_logic';
import { KitField, KitPage, useRedrawOnResize, useTextAtEveryDraw } from './kit_page';
import { TroubleSignIn } from './trouble_signin';

export interface PasswordViewProps {
  email: string;
}

export class _PasswordViewState extends ScreenState<PasswordViewProps> {
  pageKey = 0;
  readonly _controllerEmail = createRef<HTMLInputElement>();
  /** The password field; its text is read once, when signing in, and kept nowhere else. */
  readonly _controllerPassword = createRef<HTMLInputElement>();

  _submit = (): void => {
    void this._connexion();
  };

  async _connexion(): Promise<void> {
    const email = this._controllerEmail.current?.value ?? this.props.email;
    try {
      const user = await platform.auth.signInWithEmailAndPassword(email, this._controllerPassword.current?.value ?? '');
      console.log(`signed in :: ${user?.uid ?? ''} :: ${user?.email ?? ''}`);
      if (user) Nav.popPage(this.pageKey, true);
    } catch (e) {
      console.log(`signInWithEmailAndPassword :: ${email} :: ${e instanceof Error ? e.message : String(e)}`);
      void showErrorDialog(passwordFailureText(e, SignInLocalizations.of().passwordInvalidMessage));
    }
  }

  _handleLostPassword = (): void => {
    void Nav.push(<TroubleSignIn email={this._controllerEmail.current?.value ?? this.props.email} />);
  };
}

/** Password of an address that has one. Returns true once signed in. */
export function PasswordView(props: PasswordViewProps) {
  const s = useScreenState(() => new _PasswordViewState(), props);
  s.pageKey = usePageKey();
  useRedrawOnResize();
  useTextAtEveryDraw(s._controllerEmail, props.email);
  const l10n = SignInLocalizations.of();
  return (
    <KitPage title={l10n.signInTitle} pageKey={s.pageKey} action={{ label: l10n.signInLabel, onPress: s._submit }}>
      <KitField label={l10n.emailLabel} kind="email" inputRef={s._controllerEmail} defaultValue={props.email} disabled />
      <KitField label={l10n.passwordLabel} kind="password" inputRef={s._controllerPassword} autoFocus onSubmit={s._submit} />
      <div className="kit-gap-16" />
      <button type="button" className="kit-link" onClick={s._handleLostPassword}>
        <span className="kit-caption">{l10n.troubleSigningInLabel}</span>
      </button>
    </KitPage>
  );
}
