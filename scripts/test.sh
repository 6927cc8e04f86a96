#!/usr/bin/env bash
# Installs what is missing, then runs type checking, lint, unit tests and the browser tests on the
# demo built into a folder of its own (a running demo's dist/ is never replaced).
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/setup.sh browser
npm run typecheck
npm run lint
npm run test:unit
npx tsx scripts/deploy.ts build deployments/demo --out .build/test-dist
DIST_DIR=.build/test-dist npm run test:e2e
