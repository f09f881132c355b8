#!/usr/bin/env bash
# Starts a PostgreSQL for the server tests and prints the address to give them:
#   export TIQORA_PG_URL="$(scripts/ci-postgres.sh)"
# Installs Debian's packages when the machine has none, starts (or reuses) a cluster and makes a
# throwaway database owned by a throwaway role. Everything but the address goes to stderr.
set -euo pipefail

log() { echo "ci-postgres: $*" >&2; }
as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }

if ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  log "installing postgresql"
  as_root env DEBIAN_FRONTEND=noninteractive apt-get update -qq >&2
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
fi

version="$(ls /usr/lib/postgresql | sort -V | tail -1)"
if ! pg_lsclusters -h 2>/dev/null | awk -v v="$version" '$1 == v && $2 == "main"' | grep -q .; then
  log "creating cluster $version/main"
  as_root pg_createcluster "$version" main >&2
fi
if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" && $4 == "online"' | grep -q .; then
  log "starting cluster $version/main"
  as_root pg_ctlcluster "$version" main start >&2
fi
port="$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { print $3 }')"

# A fresh name and password each run: nothing built in, nothing left from an earlier run reused.
suffix="$(od -An -N6 -tx1 /dev/urandom | tr -d ' \n')"
role="tiqora_ci_$suffix"
db="tiqora_ci_$suffix"
password="$(od -An -N18 -tx1 /dev/urandom | tr -d ' \n')"
psql_su() { as_root su postgres -c "psql -X -q -v ON_ERROR_STOP=1 -p $port $*" >&2; }
psql_su "-c \"CREATE ROLE $role LOGIN PASSWORD '$password'\""
psql_su "-c \"CREATE DATABASE $db OWNER $role TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'\""
log "database $db on port $port"
echo "postgres://$role:$password@127.0.0.1:$port/$db"
