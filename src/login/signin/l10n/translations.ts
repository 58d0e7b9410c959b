// Text bundles of the sign-in kit. The app runs in en_US, so only the English
// bundle is shown; the others stay selectable by language code.

export interface TranslationBundle {
  readonly signInFacebook: string;
  readonly signInGoogle: string;
  readonly signInEmail: string;
  readonly signInTwitter: string;
  readonly errorOccurred: string;
  readonly cancelButtonLabel: string;
  readonly welcome: string;
  readonly emailLabel: string;
  readonly nextButtonLabel: string;
  allReadyEmailMessage(email: string, providerName: string): string;
  readonly signInTitle: string;
  readonly passwordLabel: string;
  readonly troubleSigningInLabel: string;
  readonly signInLabel: string;
  readonly passwordInvalidMessage: string;
  readonly signUpTitle: string;
  readonly nameLabel: string;
  readonly saveLabel: string;
  readonly passwordLengthMessage: string;
  readonly recoverPasswordTitle: string;
  readonly recoverHelpLabel: string;
  readonly sendButtonLabel: string;
  recoverDialog(email: string): string;
}

export const _Bundle_en: TranslationBundle = {
  signInFacebook: 'Sign in with Facebook',
  signInGoogle: 'Sign in with Google',
  signInEmail: 'Sign in with email',
  signInTwitter: 'Sign in with Twitter',
  errorOccurred: 'An error occurred',
  cancelButtonLabel: 'CANCEL',
  welcome: 'Welcome',
  emailLabel: 'Email',
  nextButtonLabel: 'NEXT',
  allReadyEmailMessage: (e, p) => `You have already used ${e}.\nSign in with ${p} to continue.`,
  signInTitle: 'Sign in',
  passwordLabel: 'Password',
  troubleSigningInLabel: 'Trouble signing in ?',
  signInLabel: 'SIGN IN',
  passwordInvalidMessage: 'The password is invalid or the user does not have password.',
  signUpTitle: 'Register new user',
  nameLabel: 'First & last name',
  saveLabel: 'SAVE',
  passwordLengthMessage: 'The password must be 6 characters long or more',
  recoverPasswordTitle: 'Recover password',
  recoverHelpLabel: 'Get instructions sent to this email ' + 'that explain how to reset your password',
  sendButtonLabel: 'SEND',
  recoverDialog: (e) => `Follow the instructions sent to ${e} to recover your password`,
};

export const _Bundle_de: TranslationBundle = {
  signInFacebook: 'Mit Facebook anmelden',
  signInGoogle: 'Mit Google anmelden',
  signInEmail: 'Mit Email anmelden',
  signInTwitter: 'Mit Twitter anmelden',
  errorOccurred: 'Ein Fehler ist aufgetreten',
  cancelButtonLabel: 'ABBRUCH',
  welcome: 'Willkommen',
  emailLabel: 'E-mail',
  nextButtonLabel: 'WEITER',
  allReadyEmailMessage: (e, p) => `${e} wurde bereits genutzt.\nMit ${p} anmelden um fortzufarhen.`,
  signInTitle: 'Anmelden',
  passwordLabel: 'Passwort',
  troubleSigningInLabel: 'Probleme beim Anmelden?',
  signInLabel: 'ANMELDEN',
  passwordInvalidMessage: 'Das Passwort ist ungültig oder der Bentutzer hat kein Passwort.',
  signUpTitle: 'Neuen Benutzer registrieren',
  nameLabel: 'Vor- & Nachname',
  saveLabel: 'SPEICHERN',
  passwordLengthMessage: 'Das Passwort muss 6 oder mehr Zeichen haben',
  recoverPasswordTitle: 'Passwort wiederherstellen',
  recoverHelpLabel: 'Erhalte Anweisungen zum Wiederherstellen des Passworts ' + 'an diese Email',
  sendButtonLabel: 'SENDEN',
  recoverDialog: (e) => `Befolge die Anweisungen, welche an ${e} gesendet wurden um das Passswort wiederherzustellen`,
};

export const _Bundle_es: TranslationBundle = {
  signInFacebook: 'Entrar con Facebook',
  signInGoogle: 'Entrar con Google',
  signInEmail: 'Entrar con email',
  signInTwitter: 'Entrar con Twitter',
  errorOccurred: 'Occurió un error',
  cancelButtonLabel: 'CANCELAR',
  welcome: 'Bienvenido',
  emailLabel: 'Email',
  nextButtonLabel: 'SIGUIENTE',
  allReadyEmailMessage: (e, p) => `Ya has usado el email ${e}.\nEntra con ${p} para continuar.`,
  signInTitle: 'Entrar',
  passwordLabel: 'Contraseña',
  troubleSigningInLabel: 'Problemas para entrar ?',
  signInLabel: 'ENTRAR',
  passwordInvalidMessage: 'La contraseña es inválida o el usuario no tiene contraseña.',
  signUpTitle: 'Registrar novo usuário',
  nameLabel: 'Nombres y apellidos',
  saveLabel: 'GUARDAR',
  passwordLengthMessage: 'La contraseña debe tener 6 o más caracteres',
  recoverPasswordTitle: 'Recuperar contraseña',
  recoverHelpLabel: 'Sigue las instrucciones enviadas a este email ' + 'para descubrir cómo reiniciar tu contraseña',
  sendButtonLabel: 'ENVIAR',
  recoverDialog: (e) => `Siga las instrucciones enviadas a ${e} para recuperar tu contraseña`,
};

export const _Bundle_fr: TranslationBundle = {
  signInFacebook: 'Connexion avec Facebook',
  signInGoogle: 'Connexion avec Google',
  signInEmail: 'Connexion avec email',
  signInTwitter: 'Connexion avec Twitter',
  errorOccurred: 'Une erreur est survenue',
  cancelButtonLabel: 'ANNULER',
  welcome: 'Bienvenue',
  emailLabel: 'Adresse mail',
  nextButtonLabel: 'SUIVANT',
  allReadyEmailMessage: (e, p) => `Vous avez déjà utilisé ${e}.\nConnectez-vous avec ${p} pour continuer.`,
  signInTitle: 'Connexion',
  passwordLabel: 'Mot de passe',
  troubleSigningInLabel: 'Difficultés à se connecter ?',
  signInLabel: 'CONNEXION',
  passwordInvalidMessage: "Le mot de passe est invalide ou l'utilisateur n'a pas de mot de passe.",
  signUpTitle: 'Enregistrer un nouvel utilisateur',
  nameLabel: 'Nom et prénom',
  saveLabel: 'ENREGISTRER',
  passwordLengthMessage: 'Le mot de passe doit comporter 6 caractères ou plus',
  recoverPasswordTitle: 'Récupérer mot de passe',
  recoverHelpLabel: 'Obtenez des instructions envoyées à cet e-mail ' + 'pour expliquer comment réinitialiser votre mot de passe',
  sendButtonLabel: 'ENVOYER',
  recoverDialog: (e) => `Suivez les instructions envoyées à ${e} ` + 'pour retrouver votre mot de passe',
};

export const _Bundle_pt: TranslationBundle = {
  signInFacebook: 'Login com o Facebook',
  signInGoogle: 'Login com o Google',
  signInEmail: 'Login com o e-mail',
  signInTwitter: 'Entrar con Twitter',
  errorOccurred: 'Ocorreu um erro',
  cancelButtonLabel: 'CANCELAR',
  welcome: 'Bem-Vindo',
  emailLabel: 'E-mail',
  nextButtonLabel: 'PRÓXIMA',
  allReadyEmailMessage: (e, p) => `Você já usou o e-mail ${e}.\nFaça login com o ${p} para continuar.`,
  signInTitle: 'Fazer login',
  passwordLabel: 'Senha',
  troubleSigningInLabel: 'Problemas ao fazer login ?',
  signInLabel: 'FAZER LOGIN',
  passwordInvalidMessage: 'A senha é inválida ou o usuário não possui uma senha.',
  signUpTitle: 'Registrar novo usuário',
  nameLabel: 'Nome e sobrenome',
  saveLabel: 'SALVAR',
  passwordLengthMessage: 'A senha deve ter pelo menos 6 caracteres',
  recoverPasswordTitle: 'Recuperar a senha',
  recoverHelpLabel: 'Siga as instruções enviadas para esse e-mail ' + 'para descobrir como redefinir sua senha',
  sendButtonLabel: 'ENVIAR',
  recoverDialog: (e) => `Siga as instruções enviadas para ${e} para recuperar sua senha`,
};

/** Deprecated language codes and their current ones. */
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', aam: 'aas' };

export function translationBundleForLocale(locale: { languageCode: string }): TranslationBundle {
  const raw = locale.languageCode.toLowerCase();
  const code = DEPRECATED_LANGUAGE_CODES[raw] ?? raw;
  switch (code) {
    case 'fr':
      return _Bundle_fr;
    case 'en':
      return _Bundle_en;
    case 'de':
      return _Bundle_de;
    case 'pt':
      return _Bundle_pt;
    case 'es':
      return _Bundle_es;
    default:
      // Never asked for in this app; English is the kit's own fallback.
      return _Bundle_en;
  }
}
