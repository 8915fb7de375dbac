#!/usr/bin/env bash
# Every benchmark, Node and browser; each prints its figures beside the limit it compares to.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_chromium.sh
source scripts/ensure_installed.sh
npm run gen:config
EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e --clear
npx jest --config bench/jest.config.js --runInBand
