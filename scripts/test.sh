#!/usr/bin/env bash
# npm test: every check, in order. Runs them all and lists the ones that failed at the end.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1

bash scripts/ensure-system.sh

# Fresh clone, or the lock changed since the last install.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing dependencies (npm ci)"
  npm ci
fi

failed=()
# test:functions ends its run when its tests are done: firebase-tools' Functions emulator leaves
# timers that would hold the process half a minute after its stop.
for step in typecheck lint format:check test:server test:jest test:firebase test:functions build:web e2e; do
  echo
  echo "== npm run $step"
  started=$SECONDS
  if npm run --silent "$step"; then
    echo "== $step passed ($((SECONDS - started)) s)"
  else
    echo "== $step FAILED ($((SECONDS - started)) s)"
    failed+=("$step")
  fi
done

echo
if [ ${#failed[@]} -gt 0 ]; then
  echo "npm test: failed: ${failed[*]} ($((SECONDS / 60)) min $((SECONDS % 60)) s)"
  exit 1
fi
echo "npm test: every check passed ($((SECONDS / 60)) min $((SECONDS % 60)) s)"
