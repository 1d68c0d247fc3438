#!/usr/bin/env bash
# Starts a throwaway PostgreSQL 15 cluster on a free loopback port in a temporary folder.
# stdout gets two shell assignments, DATABASE_URL=... and POSTGRES_DIR=..., e.g.
#   eval "$(scripts/start_postgres.sh)"; ...; scripts/stop_postgres.sh "$POSTGRES_DIR"
# Everything else goes to stderr.
set -euo pipefail

PG_VERSION=15
BIN="/usr/lib/postgresql/${PG_VERSION}/bin"
DB_NAME="${POSTGRES_DB_NAME:-ciqu}"

log() { echo "start_postgres: $*" >&2; }

if [[ ! -x "$BIN/initdb" ]]; then
  if [[ "$(id -u)" -ne 0 ]]; then
    log "PostgreSQL ${PG_VERSION} is missing under $BIN and installing it needs root"
    exit 1
  fi
  log "installing PostgreSQL ${PG_VERSION}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq "postgresql-${PG_VERSION}" >&2
fi

# initdb refuses to run as root, so the cluster belongs to the postgres account then.
if [[ "$(id -u)" -eq 0 ]]; then
  as_owner() { runuser -u postgres -- "$@"; }
  OWNER=postgres
else
  as_owner() { "$@"; }
  OWNER="$(id -un)"
fi

DIR="$(mktemp -d "${TMPDIR:-/tmp}/ciqu-postgres.XXXXXX")"
# A start that fails half-way leaves neither a running cluster nor its folder behind.
remove_on_failure() {
  local status=$?
  if (( status != 0 )); then
    [[ -f "$DIR/data/postmaster.pid" ]] && as_owner "$BIN/pg_ctl" -D "$DIR/data" -m immediate -w stop >/dev/null 2>&1
    rm -rf -- "$DIR"
  fi
  return "$status"
}
trap remove_on_failure EXIT
touch "$DIR/.ciqu-postgres"
chown "$OWNER" "$DIR"
chmod 700 "$DIR"
cd "$DIR"

PORT="$(node -e "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
PASSWORD="$(node -e "console.log(require('node:crypto').randomBytes(18).toString('hex'))")"
PWFILE="$DIR/pwfile"
printf '%s\n' "$PASSWORD" >"$PWFILE"
chown "$OWNER" "$PWFILE"
chmod 600 "$PWFILE"

as_owner "$BIN/initdb" -D "$DIR/data" -U postgres --pwfile="$PWFILE" --auth=scram-sha-256 \
  --encoding=UTF8 --no-locale >"$DIR/initdb.log" 2>&1 || { cat "$DIR/initdb.log" >&2; exit 1; }
rm -f "$PWFILE"

# Durability is pointless for a cluster that lives as long as one test run.
as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 start \
  -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  >&2 || { cat "$DIR/server.log" >&2; exit 1; }

PGPASSWORD="$PASSWORD" "$BIN/createdb" -h 127.0.0.1 -p "$PORT" -U postgres "$DB_NAME" >&2

log "PostgreSQL ${PG_VERSION} listening on 127.0.0.1:$PORT (folder $DIR)"
echo "DATABASE_URL=postgres://postgres:${PASSWORD}@127.0.0.1:${PORT}/${DB_NAME}"
echo "POSTGRES_DIR=$DIR"
