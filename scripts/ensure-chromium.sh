#!/usr/bin/env bash
# Makes sure the browser tests have a Chromium: CHROME_PATH or one on PATH; on
# Debian, as root, installs the distribution's package; otherwise says how.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
if node "$here/find-chromium.mjs" >/dev/null; then exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null && [ -f /etc/debian_version ]; then
  echo "No Chromium found: installing Debian's chromium package" >&2
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  node "$here/find-chromium.mjs" >/dev/null && exit 0
fi
echo "The browser tests need Chromium. Install it (Debian/Ubuntu: 'sudo apt-get install chromium')" >&2
echo "or point CHROME_PATH at a Chromium or Chrome executable." >&2
exit 1
