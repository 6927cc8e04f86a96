#!/usr/bin/env bash
# Installs what is missing on a fresh machine: npm packages, and for the browser tests Debian's
# chromium with Chinese and emoji fonts (apt-get, as root).
#   scripts/setup.sh          npm packages only
#   scripts/setup.sh browser  npm packages and the browser (a Chromium older than the tests need is
#                             upgraded)
set -euo pipefail
cd "$(dirname "$0")/.."

export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
# onnxruntime-node ships its CPU binaries; its download step cannot reach its host from here.
export ONNXRUNTIME_NODE_INSTALL=skip
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

# The oldest Chromium the browser tests pass on: an older one fails the offline picture test, whose
# page reads navigator.onLine.
MIN_CHROMIUM=156

chromium_major() {
  local bin="${CHROMIUM_PATH:-$(command -v chromium || true)}"
  [ -n "$bin" ] || { echo 0; return; }
  # Debian's wrapper script talks on stderr; the version is the first number of the line.
  "$bin" --version 2>/dev/null | grep -oE '[0-9]+' | head -n 1 || echo 0
}

if [ "${1:-}" = browser ]; then
  missing=()
  major="$(chromium_major)"
  if [ "${major:-0}" -lt "$MIN_CHROMIUM" ]; then
    if [ -n "${CHROMIUM_PATH:-}" ]; then
      echo "CHROMIUM_PATH is Chromium ${major}; the browser tests need ${MIN_CHROMIUM} or newer." >&2
      exit 1
    fi
    missing+=(chromium)
  fi
  dpkg -s fonts-noto-cjk >/dev/null 2>&1 || missing+=(fonts-noto-cjk)
  dpkg -s fonts-noto-color-emoji >/dev/null 2>&1 || missing+=(fonts-noto-color-emoji)
  if [ ${#missing[@]} -gt 0 ]; then
    if [ "$(id -u)" -ne 0 ]; then
      echo "Missing or too old (Chromium ${MIN_CHROMIUM}+ needed) Debian packages: ${missing[*]}. Install them with: sudo apt-get update && sudo apt-get install -y ${missing[*]}" >&2
      exit 1
    fi
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    # install also upgrades a package that is there but older.
    apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
    major="$(chromium_major)"
    if [ "${major:-0}" -lt "$MIN_CHROMIUM" ]; then
      echo "Debian offers Chromium ${major}; the browser tests need ${MIN_CHROMIUM} or newer." >&2
      exit 1
    fi
  fi
fi
