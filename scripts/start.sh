#!/usr/bin/env bash
# Builds the web app for the store (STORE=sample by default) and serves it with the stand-in.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure_installed.sh
npm run gen:config
npx expo export --platform web --output-dir dist --clear
# Compressed once at the best quality, so no request waits for it.
npx tsx standin/precompress.ts dist
exec npx tsx standin/main.ts
