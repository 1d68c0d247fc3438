#!/usr/bin/env bash
# Runs the server suite a second time against a throwaway PostgreSQL cluster. Where PostgreSQL
# is neither installed nor installable (no root), it says so and skips instead of failing.
set -euo pipefail
cd "$(dirname "$0")/.."

if [[ ! -x /usr/lib/postgresql/15/bin/initdb && "$(id -u)" -ne 0 ]]; then
  echo "PostgreSQL 15 is not installed: skipping the server suite on PostgreSQL"
  exit 0
fi

# Assigned first: a failed start would vanish inside eval's own exit status.
cluster="$(bash scripts/start_postgres.sh)"
eval "$cluster"
trap 'bash scripts/stop_postgres.sh "$POSTGRES_DIR"' EXIT
echo "Server suite on PostgreSQL"
DATABASE_URL="$DATABASE_URL" npm run test -w server
