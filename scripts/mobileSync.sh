#!/usr/bin/env bash
# Builds the web app and copies it into the Android and iOS shells.
set -euo pipefail
cd "$(dirname "$0")/.."
export CAP_TELEMETRY_DISABLED=1
npm run build
npx cap sync
