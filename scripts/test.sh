#!/usr/bin/env bash
# Installs what is missing, then runs type checking, lint, unit tests and the browser tests on the
# built app.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/setup.sh browser
npm run typecheck
npm run lint
npm run test:unit
npx vite build --logLevel warn
npm run test:e2e
