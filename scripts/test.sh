#!/usr/bin/env bash
# The one test command: installs what is missing, then runs every check and test suite.
set -euo pipefail
cd "$(dirname "$0")/.."
start=$(date +%s)
step() { printf '\n==> %s\n' "$1"; }

step "Dependencies"
bash scripts/ensure_install.sh
bash scripts/ensure_chromium.sh

step "Format"
npx prettier --check . --log-level warn
step "Lint"
npx eslint --max-warnings 0 .
step "Type check"
for p in app server e2e bench; do npx tsc -p "$p"; done

step "Server tests"
(cd server && npx vitest run)
step "App unit, component and contract tests"
(cd app && npx vitest run)

step "Browser journeys"
(cd app && npx vite build --logLevel warn)
(cd e2e && npx playwright test)

printf '\nAll checks passed in %ss.\n' "$(( $(date +%s) - start ))"
