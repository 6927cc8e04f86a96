#!/usr/bin/env bash
# Installs what is missing, builds the app with the demo deployment and serves it on 127.0.0.1.
#   scripts/start.sh            (PORT=… for another port; default 4173)
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/setup.sh
npx vite build --logLevel warn
exec npx tsx scripts/serve.ts
