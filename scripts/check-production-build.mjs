// A production build must not carry the stand-ins' control surface: neither its window
// name nor any of its control-only operations may appear in the bundle. A build made
// without VITE_FIREBASE_CONFIG must not carry the Firebase SDK either.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(process.argv[2] ?? 'dist', 'assets');
const withFirebase = process.argv.includes('--firebase');
// The development host of the sign-in kit (src/devtools/dev_signin.tsx) must not ship either.
const controlMarks = ['__vantaro', 'installControl', 'deliverPush', 'analyticsLog', 'failNextAudioPlay', 'setAudioTrackLength', 'Sign-in kit: every provider'];
// Texts only the SDK holds: its error class, its package names and its service hosts.
const sdkMarks = ['FirebaseError', '@firebase/', 'identitytoolkit.googleapis.com', 'firestore.googleapis.com'];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.js'))
  .map((f) => [f, readFileSync(join(dir, f), 'utf8')]);
const find = (marks) => files.flatMap(([f, text]) => marks.filter((m) => text.includes(m)).map((m) => `${f}: ${m}`));

const control = find(controlMarks);
if (control.length) {
  console.error(`production build carries the control surface or a development host:\n${control.join('\n')}`);
  process.exit(1);
}
const sdk = find(sdkMarks);
if (withFirebase) {
  if (!sdk.length) {
    console.error('a build with VITE_FIREBASE_CONFIG carries no Firebase SDK');
    process.exit(1);
  }
  console.log('production build with Firebase: no control surface');
} else {
  if (sdk.length) {
    console.error(`production build without VITE_FIREBASE_CONFIG carries Firebase code:\n${sdk.join('\n')}`);
    process.exit(1);
  }
  console.log('production build: no control surface, no Firebase code');
}
