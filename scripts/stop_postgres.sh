#!/usr/bin/env bash
# Stops a cluster started by start_postgres.sh and removes its folder.
# Usage: scripts/stop_postgres.sh [folder]   (defaults to $POSTGRES_DIR)
set -euo pipefail

BIN=/usr/lib/postgresql/15/bin
DIR="${1:-${POSTGRES_DIR:-}}"

if [[ -z "$DIR" || ! -f "$DIR/.ciqu-postgres" ]]; then
  echo "stop_postgres: '$DIR' is not a folder made by start_postgres.sh" >&2
  exit 1
fi

if [[ -f "$DIR/data/postmaster.pid" ]]; then
  if [[ "$(id -u)" -eq 0 ]]; then
    runuser -u postgres -- "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >&2 || true
  else
    "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >&2 || true
  fi
fi
rm -rf -- "$DIR"
