#!/usr/bin/env bash
# Makes a local PostgreSQL ready for the storage and event tests, then prints its URL.
# Safe to run again: installs only when missing, creates the role and database only once.
# Usage: export DATABASE_URL="$(.ci/postgres.sh | tail -n 1)"
set -euo pipefail

ROLE="${SCOREWELL_PG_ROLE:-scorewell}"
PASSWORD="${SCOREWELL_PG_PASSWORD:-scorewell}"
DATABASE="${SCOREWELL_PG_DATABASE:-scorewell}"
PORT="${SCOREWELL_PG_PORT:-5432}"

as_root() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi; }
as_postgres() { as_root su postgres -c "$1"; }

if ! command -v pg_ctlcluster >/dev/null 2>&1 || ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  echo "Installing PostgreSQL..." >&2
  as_root apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq postgresql >&2
fi

# The newest installed major version and its first cluster.
VERSION="$(ls /usr/lib/postgresql | sort -n | tail -n 1)"
if ! pg_lsclusters -h | awk -v v="$VERSION" '$1 == v' | grep -q .; then
  as_root pg_createcluster "$VERSION" main >&2
fi
CLUSTER="$(pg_lsclusters -h | awk -v v="$VERSION" '$1 == v { print $2; exit }')"
if ! pg_lsclusters -h | awk -v v="$VERSION" -v c="$CLUSTER" '$1 == v && $2 == c { print $4 }' | grep -q online; then
  as_root pg_ctlcluster "$VERSION" "$CLUSTER" start >&2
fi

for _ in $(seq 1 30); do
  pg_isready -q -h 127.0.0.1 -p "$PORT" && break
  sleep 1
done
pg_isready -q -h 127.0.0.1 -p "$PORT" || { echo "PostgreSQL did not come up on port $PORT" >&2; exit 1; }

if [ "$(as_postgres "psql -p $PORT -tAc \"select 1 from pg_roles where rolname = '$ROLE'\"")" != "1" ]; then
  as_postgres "psql -p $PORT -qc \"create role $ROLE login password '$PASSWORD'\"" >&2
fi
if [ "$(as_postgres "psql -p $PORT -tAc \"select 1 from pg_database where datname = '$DATABASE'\"")" != "1" ]; then
  as_postgres "createdb -p $PORT -O $ROLE $DATABASE" >&2
fi

echo "postgres://$ROLE:$PASSWORD@127.0.0.1:$PORT/$DATABASE"
