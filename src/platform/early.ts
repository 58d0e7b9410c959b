// Imported first by main.tsx, so it runs before the rest of the first screen's code
// is read: the stand-ins' code (what `initPlatform` loads without a Firebase
// config) downloads meanwhile instead of after it.
if (!import.meta.env.VITE_FIREBASE_CONFIG?.trim()) void import('./standin/compose').catch(() => {});
