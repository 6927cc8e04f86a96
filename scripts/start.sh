#!/usr/bin/env bash
# Installs what is missing, builds the demo deployment and serves it. This process is the server:
# Ctrl-C, or stopping it by its process id, stops it.
#   scripts/start.sh            (HOST=… PORT=… for another address; default 127.0.0.1:4173)
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/setup.sh
npx tsx scripts/deploy.ts build deployments/demo --out dist
exec node --import tsx scripts/serve.ts
