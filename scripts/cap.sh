#!/usr/bin/env bash
# Runs the Capacitor CLI, which needs Node 22 or newer, on a Node taken from the npm
# registry, so the machines' Node 20 and the app's own install stay as they are.
# Only for generating and syncing the phone projects: `npm run cap -- sync`.
set -euo pipefail
cd "$(dirname "$0")/.."
CAP_NODE_VERSION=22.24.0
CAP_CLI_VERSION=8.6.2
exec npx --yes -p "node@${CAP_NODE_VERSION}" -p "@capacitor/cli@${CAP_CLI_VERSION}" -- cap "$@"
