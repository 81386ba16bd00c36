#!/usr/bin/env bash
# Installs what the tests need (npm packages, Chromium where missing), then runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."

have_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}
# A CJK font lets the screenshots of the browser tests show the Chinese texts.
have_cjk_font() {
  ! command -v fc-list >/dev/null 2>&1 || fc-list :lang=zh | grep -q .
}

if ! have_chromium || ! have_cjk_font; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Chromium and a CJK font with apt-get..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei >/dev/null
  elif ! have_chromium; then
    echo "No Chromium found. Install Debian's chromium (sudo apt-get install chromium)" >&2
    echo "or point the tests at one: CHROMIUM_PATH=/path/to/chromium npm run setup:tests" >&2
    exit 1
  fi
fi

if [ ! -x node_modules/.bin/node ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  # On the project's own Node, so npm checks each package's engines against the Node that runs the tools.
  npx -y -p "node@$(node -p "require('./package-lock.json').packages['node_modules/node'].version")" -- npm ci
fi
npm run build
npm test
# The feed benchmark once, briefly: it checks that every figure is measured, not how fast.
npm run bench -- --short
# The scale benchmark once, briefly (N = 10 and 100): it checks that every figure is measured, not how fast.
npm run bench:scale -- --short --no-build
