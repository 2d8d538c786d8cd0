#!/usr/bin/env bash
# The one test command: installs what is missing, then runs every check and test suite.
set -euo pipefail
cd "$(dirname "$0")/.."
start=$(date +%s)
step() { printf '\n==> %s\n' "$1"; }
log=$(mktemp)
trap 'rm -f "$log"' EXIT
# Runs a suite, keeping its output to count the tests at the end.
suite() { "$@" 2>&1 | tee -a "$log"; }

step "Dependencies"
bash scripts/ensure_install.sh
bash scripts/ensure_chromium.sh

step "Format"
npx prettier --check . --log-level warn
step "Lint"
npx eslint --max-warnings 0 .
step "Type check"
for p in app server e2e bench scripts; do npx tsc -p "$p"; done

step "Server tests"
suite bash -c 'cd server && npx vitest run'
step "Start command tests"
suite bash -c 'cd scripts && npx vitest run'
step "App unit, component and contract tests"
suite bash -c 'cd app && npx vitest run'

step "Browser journeys"
# ZANVO_E2E_PORT / ZANVO_E2E_APP_PORT move the journeys' backend and app off 3001 / 4173.
(cd app && VITE_PLATFORM_STANDINS=1 VITE_API_PORT="${ZANVO_E2E_PORT:-3001}" npx vite build --logLevel warn)
suite bash -c 'cd e2e && npx playwright test'

clean=$(sed 's/\x1b\[[0-9;]*m//g' "$log")
unit=$(printf '%s\n' "$clean" | sed -n 's/^ *Tests *\([0-9]*\) passed.*/\1/p' | awk '{ s += $1 } END { print s + 0 }')
journeys=$(printf '%s\n' "$clean" | sed -n 's/^ *\([0-9]*\) passed (.*/\1/p' | awk '{ s += $1 } END { print s + 0 }')
printf '\nAll checks passed in %ss.\n' "$(( $(date +%s) - start ))"
printf '%s passed, 0 failed\n' "$(( ${unit:-0} + ${journeys:-0} ))"
