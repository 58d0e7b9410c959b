// Who the app is to the phones and the stores. The phone shells (capacitor.config.ts,
// android/, ios/) carry the same values; scripts/check-shells.ts keeps them in step.
export const APP_ID = 'com.felbrook.vantaro';
export const APP_NAME = 'Vantaro';
/** Invite links live under this prefix unless the build sets VITE_DYNAMIC_LINK_PREFIX. */
export const DEFAULT_INVITE_LINK_PREFIX = 'https://vantaro.page.link';
