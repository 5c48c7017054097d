#!/usr/bin/env bash
# The whole test suite: lint, type check, unit tests, server tests, production
# build, browser tests. Each runner's counts go to a summary for CI.
set -euo pipefail
cd "$(dirname "$0")/.."
summary="${TEST_SUMMARY:-$(mktemp)}"
: >"$summary"
trap 'echo; node scripts/count-tests.mjs total "$summary"' EXIT

count() { # runner-name log-file
  node scripts/count-tests.mjs "$1" "$2" >>"$summary"
}

step() { echo; echo "== $*"; }

step lint
npm run -s lint
step "type check"
npm run -s typecheck

step "unit tests"
set +e
npx ng test --watch=false 2>&1 | tee .test-unit.log
rc=${PIPESTATUS[0]}
set -e
count vitest .test-unit.log
[ "$rc" = 0 ] || exit "$rc"

step "server tests"
bash scripts/ensure-nginx.sh
set +e
npm run -s test:server 2>&1 | tee .test-server.log
rc=${PIPESTATUS[0]}
set -e
count node .test-server.log
[ "$rc" = 0 ] || exit "$rc"

step "production build"
npm run -s build

step "browser tests"
bash scripts/ensure-chromium.sh
bash scripts/ensure-browsers.sh
set +e
npm run -s test:e2e 2>&1 | tee .test-e2e.log
rc=${PIPESTATUS[0]}
set -e
count node .test-e2e.log
[ "$rc" = 0 ] || exit "$rc"

rm -f .test-unit.log .test-server.log .test-e2e.log
