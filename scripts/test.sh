#!/usr/bin/env bash
# Everything CI checks: types for both resolutions, lint, the Jest suites, the Android and iOS
# bundles compiled by Hermes, and the browser suites. It sets itself up first: Chromium (checked
# before anything slow), then the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_chromium.sh
source scripts/ensure_installed.sh
npm run check
npx jest --ci
npx tsx scripts/native_bundles.ts
npx tsx scripts/check_native_projects.ts
EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-e2e --clear
npx jest --ci --config e2e/jest.config.js --runInBand
