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
# The journeys run in parallel shards, each with its own stand-in, its own build of the app and its
# own pair of ports (shard i: ZANVO_E2E_PORT + i - 1 and ZANVO_E2E_APP_PORT + i - 1; defaults
# 3001 and 4173). Dev pages are built too: the route map journey drives its preview page.
shards=${ZANVO_E2E_SHARDS:-3}
backend_base=${ZANVO_E2E_PORT:-3001}
app_base=${ZANVO_E2E_APP_PORT:-4173}
shard_logs=()
# Vite allows one build of a project at a time, so the builds take turns.
for i in $(seq 1 "$shards"); do
  (cd app && ZANVO_DEV_PAGES=1 VITE_PLATFORM_STANDINS=1 VITE_API_PORT=$((backend_base + i - 1)) \
    npx vite build --logLevel warn --outDir "dist/e2e-$i")
done
pids=()
for i in $(seq 1 "$shards"); do
  shard_log=$(mktemp)
  shard_logs+=("$shard_log")
  (cd e2e && ZANVO_E2E_PORT=$((backend_base + i - 1)) ZANVO_E2E_APP_PORT=$((app_base + i - 1)) \
    ZANVO_E2E_DIST="dist/e2e-$i" ZANVO_E2E_SHARD="$i" \
    npx playwright test --shard="$i/$shards" >"$shard_log" 2>&1) &
  pids+=($!)
done
failed=0
for i in "${!pids[@]}"; do
  wait "${pids[$i]}" || failed=1
  printf '\n--- journeys, shard %s of %s ---\n' "$((i + 1))" "$shards"
  tee -a "$log" <"${shard_logs[$i]}"
  rm -f "${shard_logs[$i]}"
done
if [ "$failed" -ne 0 ]; then
  echo "Browser journeys failed." >&2
  exit 1
fi

clean=$(sed 's/\x1b\[[0-9;]*m//g' "$log")
unit=$(printf '%s\n' "$clean" | sed -n 's/^ *Tests *\([0-9]*\) passed.*/\1/p' | awk '{ s += $1 } END { print s + 0 }')
journeys=$(printf '%s\n' "$clean" | sed -n 's/^ *\([0-9]*\) passed (.*/\1/p' | awk '{ s += $1 } END { print s + 0 }')
printf '\nAll checks passed in %ss.\n' "$(( $(date +%s) - start ))"
printf '%s passed, 0 failed\n' "$(( ${unit:-0} + ${journeys:-0} ))"
