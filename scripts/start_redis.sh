#!/usr/bin/env bash
# Starts a throwaway Redis on a free loopback port in a temporary folder, without persistence.
# stdout gets two shell assignments, REDIS_URL=... and REDIS_DIR=..., e.g.
#   eval "$(scripts/start_redis.sh)"; ...; scripts/stop_redis.sh "$REDIS_DIR"
# Everything else goes to stderr.
set -euo pipefail

log() { echo "start_redis: $*" >&2; }

if ! command -v redis-server >/dev/null 2>&1; then
  if [[ "$(id -u)" -ne 0 ]]; then
    log "redis-server is missing and installing it needs root"
    exit 1
  fi
  log "installing redis-server"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq redis-server >&2
fi

DIR="$(mktemp -d "${TMPDIR:-/tmp}/ciqu-redis.XXXXXX")"
touch "$DIR/.ciqu-redis"
PORT="${REDIS_PORT:-$(node -e "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}"

redis-server --port "$PORT" --bind 127.0.0.1 --save "" --appendonly no --dir "$DIR" \
  --daemonize yes --pidfile "$DIR/redis.pid" --logfile "$DIR/redis.log" >&2

for _ in $(seq 1 100); do
  if redis-cli -p "$PORT" ping >/dev/null 2>&1; then
    log "Redis listening on 127.0.0.1:$PORT (folder $DIR)"
    echo "REDIS_URL=redis://127.0.0.1:${PORT}"
    echo "REDIS_DIR=$DIR"
    exit 0
  fi
  sleep 0.1
done
log "Redis did not answer on port $PORT"
cat "$DIR/redis.log" >&2 || true
[[ -f "$DIR/redis.pid" ]] && kill "$(cat "$DIR/redis.pid")" 2>/dev/null || true
rm -rf -- "$DIR"
exit 1
