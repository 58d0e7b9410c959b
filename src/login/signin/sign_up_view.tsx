import { createRef } from 'react';
import { Nav, usePageKey } from '../../nav/navigator';
import { platform } from '../../platform';
import { AuthError, type AuthUser } from '../../platform/types';
import { ScreenState, useScreenState } from '../../common/screenstate';
import { SignInLocalizations } from './l10n/localization';
import { showErrorDialog } from './error_dialog';
import { KitField, KitPage, useRedrawOnResize, useTextAtEveryDraw } from './kit_page';

export interface SignUpViewProps {
  email: string;
  /** Off in this kit's hosts: the password is asked for once. */
  passwordCheck: boolean;
}

export class _SignUpViewState extends ScreenState<SignUpViewProps> {
  pageKey = 0;
  readonly _controllerEmail = createRef<HTMLInputElement>();
  readonly _controllerDisplayName = createRef<HTMLInputElement>();
  /** The password field; also the focus target after the name. Its text is read once, when creating the account. */
  readonly _controllerPassword = createRef<HTMLInputElement>();
  /** The name field is not empty. */
  _valid = false;

  _checkValid = (name: string): void => {
    const valid = name !== '';
    if (valid !== this._valid) this.setState(() => (this._valid = valid));
  };

  _submitDisplayName = (): void => {
    this._controllerPassword.current?.focus();
  };

  _submit = (): void => {
    void this._connexion();
  };

  /** Creates the password account, names it, and closes with true. */
  async _connexion(): Promise<void> {
    const l10n = SignInLocalizations.of();
    const email = this._controllerEmail.current?.value ?? this.props.email;
    const name = this._controllerDisplayName.current?.value ?? '';
    let user: AuthUser;
    try {
      user = await platform.auth.createUserWithEmailAndPassword(email, this._controllerPassword.current?.value ?? '');
    } catch (e) {
      if (e instanceof AuthError) {
        console.log(`createUserWithEmailAndPassword :: ${email} :: ${e.code} :: ${e.message}`);
        void showErrorDialog(l10n.passwordLengthMessage);
      } else {
        console.log(`createUserWithEmailAndPassword :: ${email} :: ${String(e)}`);
      }
      return;
    }
    try {
      await platform.auth.updateDisplayName(user, name);
    } catch (e) {
      // The account exists and is signed in; only its name is missing.
      void showErrorDialog(e instanceof Error ? e.message : String(e));
      return;
    }
    console.log(`signed up :: ${user.uid} :: ${user.email ?? ''}`);
    Nav.popPage(this.pageKey, true);
  }
}

/** A new password account for an address without any sign-in method. Returns true once created and named. */
export function SignUpView(props: SignUpViewProps) {
  const s = useScreenState(() => new _SignUpViewState(), props);
  s.pageKey = usePageKey();
  useRedrawOnResize();
  useTextAtEveryDraw(s._controllerEmail, props.email);
  const l10n = SignInLocalizations.of();
  return (
    <KitPage title={l10n.signUpTitle} pageKey={s.pageKey} action={{ label: l10n.saveLabel, onPress: s._submit, disabled: !s._valid }}>
      <KitField label={l10n.emailLabel} kind="email" inputRef={s._controllerEmail} defaultValue={props.email} disabled />
      <div className="kit-gap-8" />
      <KitField label={l10n.nameLabel} kind="text" inputRef={s._controllerDisplayName} autoFocus onChange={s._checkValid} onSubmit={s._submitDisplayName} />
      <div className="kit-gap-8" />
      <KitField label={l10n.passwordLabel} kind="new-password" inputRef={s._controllerPassword} onSubmit={s._submit} />
    </KitPage>
  );
}
