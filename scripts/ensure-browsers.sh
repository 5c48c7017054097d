#!/usr/bin/env bash
# Makes sure the browser tests have their other engines: Firefox, and WebKitGTK's WebDriver with
# its MiniBrowser under an Xvfb display. On Debian, as root, installs the distribution's packages
# for what is missing; elsewhere says what is missing and carries on: those engines' tests skip.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
missing="$(node "$here/find-browsers.mjs" --missing || true)"
[ -z "$missing" ] && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null && [ -f /etc/debian_version ]; then
  echo "Installing Debian's packages for the browser tests: $missing" >&2
  apt-get update -qq
  # shellcheck disable=SC2086 # one package name a word
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
  missing="$(node "$here/find-browsers.mjs" --missing || true)"
  [ -z "$missing" ] && exit 0
fi
echo "The Firefox and WebKit browser tests will skip: missing $missing." >&2
echo "Install them (Debian/Ubuntu: 'sudo apt-get install $missing'), or point FIREFOX_PATH at a Firefox." >&2
exit 0
