#!/usr/bin/env bash
# Makes sure a Chromium exists for the browser journeys. As root on Debian it installs the
# distribution's package; otherwise it explains what to do and fails.
set -euo pipefail
here="$(dirname "$0")"
found=$("$here/find_chromium.sh")
if [ -n "$found" ]; then
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is missing; installing Debian's chromium package..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "The browser journeys need Chromium. Install your distribution's 'chromium' package" >&2
echo "(for example: sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium binary." >&2
exit 1
