#!/usr/bin/env bash
# Makes sure the server tests have nginx (they run copies of the server behind it): one on PATH
# or in /usr/sbin; on Debian, as root, installs the distribution's package without starting its
# service; otherwise says so and carries on: those tests skip.
set -euo pipefail
found() { command -v nginx >/dev/null || [ -x /usr/sbin/nginx ]; }
found && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null && [ -f /etc/debian_version ]; then
  # Test files that start together may each ask: one installs, the others wait and find it.
  exec 9>"${TMPDIR:-/tmp}/cardscout-ensure-nginx.lock"
  flock 9
  found && exit 0
  echo "No nginx found: installing Debian's nginx package" >&2
  # The package would start its service on port 80; the tests start their own, on loopback.
  if [ ! -e /usr/sbin/policy-rc.d ]; then
    printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d
    chmod +x /usr/sbin/policy-rc.d
    trap 'rm -f /usr/sbin/policy-rc.d' EXIT
  fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx >/dev/null
  found && exit 0
fi
echo "The server tests behind nginx will skip: no nginx found." >&2
echo "Install it (Debian/Ubuntu: 'sudo apt-get install nginx')." >&2
exit 0
