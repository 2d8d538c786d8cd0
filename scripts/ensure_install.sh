#!/usr/bin/env bash
# Installs the npm dependencies when the lock file changed since the last install.
# better-sqlite3 is built from source: its installer must not try to download a prebuilt binary.
set -euo pipefail
cd "$(dirname "$0")/.."
export npm_config_build_from_source=true
stamp=node_modules/.zanvo-lock-hash
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ] && [ -d node_modules/better-sqlite3/build/Release ]; then
  exit 0
fi
echo "Installing dependencies (better-sqlite3 compiles from source; about two minutes)..."
npm ci --no-audit --no-fund
echo "$want" > "$stamp"
