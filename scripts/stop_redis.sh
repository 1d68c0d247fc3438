#!/usr/bin/env bash
# Stops a Redis started by start_redis.sh and removes its folder.
# Usage: scripts/stop_redis.sh [folder]   (defaults to $REDIS_DIR)
set -euo pipefail

DIR="${1:-${REDIS_DIR:-}}"
if [[ -z "$DIR" || ! -f "$DIR/.ciqu-redis" ]]; then
  echo "stop_redis: '$DIR' is not a folder made by start_redis.sh" >&2
  exit 1
fi

if [[ -f "$DIR/redis.pid" ]]; then
  PID="$(cat "$DIR/redis.pid")"
  kill "$PID" 2>/dev/null || true
  for _ in $(seq 1 50); do kill -0 "$PID" 2>/dev/null || break; sleep 0.1; done
fi
rm -rf -- "$DIR"
