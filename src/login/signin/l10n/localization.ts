import { translationBundleForLocale, type TranslationBundle } from './translations';

/** The kit's texts; the app provides no localization of its own, so English. */
export class SignInLocalizations {
  constructor(readonly bundle: TranslationBundle) {}

  /** `provided` stands for a localization a host screen might offer; this app offers none. */
  static of(provided?: SignInLocalizations | null): SignInLocalizations {
    return provided ?? new _DefaultSignInLocalizations();
  }

  get signInFacebook() { return this.bundle.signInFacebook; }
  get signInGoogle() { return this.bundle.signInGoogle; }
  get signInEmail() { return this.bundle.signInEmail; }
  get signInTwitter() { return this.bundle.signInTwitter; }
  get errorOccurred() { return this.bundle.errorOccurred; }
  get cancelButtonLabel() { return this.bundle.cancelButtonLabel; }
  get welcome() { return this.bundle.welcome; }
  get emailLabel() { return this.bundle.emailLabel; }
  get nextButtonLabel() { return this.bundle.nextButtonLabel; }
  allReadyEmailMessage(email: string, providerName: string) { return this.bundle.allReadyEmailMessage(email, providerName); }
  get signInTitle() { return this.bundle.signInTitle; }
  get passwordLabel() { return this.bundle.passwordLabel; }
  get troubleSigningInLabel() { return this.bundle.troubleSigningInLabel; }
  get signInLabel() { return this.bundle.signInLabel; }
  get passwordInvalidMessage() { return this.bundle.passwordInvalidMessage; }
  get signUpTitle() { return this.bundle.signUpTitle; }
  get nameLabel() { return this.bundle.nameLabel; }
  get saveLabel() { return this.bundle.saveLabel; }
  get passwordLengthMessage() { return this.bundle.passwordLengthMessage; }
  get recoverPasswordTitle() { return this.bundle.recoverPasswordTitle; }
  get recoverHelpLabel() { return this.bundle.recoverHelpLabel; }
  get sendButtonLabel() { return this.bundle.sendButtonLabel; }
  recoverDialog(email: string) { return this.bundle.recoverDialog(email); }
}

class _DefaultSignInLocalizations extends SignInLocalizations {
  constructor() {
    super(translationBundleForLocale({ languageCode: 'en' }));
  }
}
