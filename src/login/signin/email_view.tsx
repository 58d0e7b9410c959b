import { createRef } from 'react';
import { Nav, usePageKey } from '../../nav/navigator';
import { platform } from '../../platform';
import { ScreenState, useScreenState } from '../../common/screenstate';
import { SignInLocalizations } from './l10n/localization';
import { KitField, KitPage, showChoiceDialog, useRedrawOnResize } from './kit_page';
import { emailNextStep } from './email_flow_logic';
import { PasswordView } from './password_view';
import { SignUpView } from './sign_up_view';
import { providersDefinitions, stringToProvidersType } from './utils';

export interface EmailViewProps {
  /** Passed on to the sign-up view. */
  passwordCheck?: boolean;
}

/** Display names of the providers behind sign-in methods, joined with ", "; a method of no known provider by its id. */
export function providersToString(ids: readonly string[]): string {
  const defs = providersDefinitions();
  return ids
    .map((id) => {
      const t = stringToProvidersType(id);
      return (t && defs.get(t)?.name) || id;
    })
    .join(', ');
}

/** The button label of a method's provider, or null when the method names no known provider. */
export function providerStringToButton(id: string): string | null {
  const t = stringToProvidersType(id);
  return t ? (providersDefinitions().get(t)?.label ?? null) : null;
}

export class _EmailViewState extends ScreenState<EmailViewProps> {
  pageKey = 0;
  /** The address field (the typed text lives in it). */
  readonly _controllerEmail = createRef<HTMLInputElement>();

  _submit = (): void => {
    void this._connexion();
  };

  /** Which way the address goes: sign-up, password, or the provider that owns it. */
  async _connexion(): Promise<void> {
    const email = this._controllerEmail.current?.value ?? '';
    try {
      const methods = await platform.auth.fetchSignInMethodsForEmail(email);
      console.log(`fetchSignInMethodsForEmail :: ${email} :: ${(methods ?? []).join(', ')}`);
      const next = emailNextStep(methods);
      if (next === 'signUp') {
        const done = await Nav.push<boolean>(<SignUpView email={email} passwordCheck={!!this.props.passwordCheck} />);
        if (done === true) Nav.popPage(this.pageKey);
        return;
      }
      if (next === 'password') {
        const done = await Nav.push<boolean>(<PasswordView email={email} />);
        if (done === true) Nav.popPage(this.pageKey);
        return;
      }
      const chosen = await this._showDialogSelectOtherProvider(email, methods ?? []);
      if (chosen) Nav.popPage(this.pageKey, chosen);
    } catch (e) {
      // A rejected or malformed address: printed only, the view stays open.
      console.log(`EmailView :: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** "You have already used …": one button per provider in the methods' order; "" on cancel. */
  _showDialogSelectOtherProvider(email: string, methods: readonly string[]): Promise<string> {
    const l10n = SignInLocalizations.of();
    const choices = methods.flatMap((id) => {
      const label = providerStringToButton(id);
      return label ? [{ label, value: id }] : [];
    });
    return showChoiceDialog(l10n.allReadyEmailMessage(email, providersToString(methods)), choices, l10n.cancelButtonLabel);
  }
}

/** The e-mail provider's first page: the address decides what comes next. Returns a provider id chosen in the dialog, or nothing. */
export function EmailView(props: EmailViewProps) {
  const s = useScreenState(() => new _EmailViewState(), props);
  s.pageKey = usePageKey();
  useRedrawOnResize();
  const l10n = SignInLocalizations.of();
  return (
    <KitPage title={l10n.welcome} pageKey={s.pageKey} action={{ label: l10n.nextButtonLabel, onPress: s._submit }}>
      <KitField label={l10n.emailLabel} kind="email" inputRef={s._controllerEmail} autoFocus onSubmit={s._submit} />
    </KitPage>
  );
}
