#!/usr/bin/env bash
# The production build with a Firebase config pointed at the Authentication emulator,
# in dist-firebase/ (what tests/e2e/*.firebase.spec.ts load). A demo project: nothing
# of it exists outside this machine.
set -euo pipefail
cd "$(dirname "$0")/.."
export VITE_FIREBASE_CONFIG='{"apiKey":"demo-key","authDomain":"demo-vantaro.firebaseapp.com","projectId":"demo-vantaro","appId":"1:1234567890:web:0000000000000000"}'
# The address built in is only a name the tests route to the emulator each run starts on a
# free port (BUILT_IN_AUTH_EMULATOR in scripts/auth-emulator.ts).
export VITE_FIREBASE_AUTH_EMULATOR='http://127.0.0.1:9241'
npx vite build --mode production --outDir dist-firebase --emptyOutDir
node scripts/check-production-build.mjs dist-firebase --firebase
# A config without its "apiKey": start-up must say so instead of showing a blank page.
VITE_FIREBASE_CONFIG='{"authDomain":"demo-vantaro.firebaseapp.com","projectId":"demo-vantaro","appId":"1:1234567890:web:0000000000000000"}' \
  npx vite build --mode production --outDir dist-firebase-partial --emptyOutDir --logLevel warn
