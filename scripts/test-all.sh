#!/usr/bin/env bash
# Every check and test; stops at the first failure with a non-zero exit.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== type-check"; npx tsc -b --noEmit
echo "== lint"; npx eslint . --max-warnings=0
echo "== unit tests"; npx vitest run
echo "== production build"; npx vite build --mode production
node scripts/check-production-build.mjs
echo "== phone shells"; npx tsx scripts/check-shells.ts
echo "== test build"; npx vite build --mode test
echo "== build with a Firebase config (Authentication emulator)"; bash scripts/build-firebase.sh
echo "== end-to-end tests"; npx playwright test
