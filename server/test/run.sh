#!/usr/bin/env bash
# The server's test command: every server/test/**/*.test.ts on SQLite, then
# again on PostgreSQL (TEST_DATABASE_URL, or a throwaway local cluster).
set -uo pipefail

cd "$(dirname "$0")/.."

# The shell lists the files: a quoted glob fails on Node 20, and a bare
# `node --test` finds no .ts file and passes having run nothing.
mapfile -t FILES < <(find test -name '*.test.ts' -not -path '*/node_modules/*' | sort)
if [ "${#FILES[@]}" -eq 0 ]; then
  echo "server tests: no test files found" >&2
  exit 1
fi

# Files at once: half the cores, not node's all but one. Each file starts servers, simulators and
# database sessions of its own, and `npm test` runs the browser and app suites beside this one:
# fewer at once leave each test's timing less at the mercy of a starved CPU. Half as many at once
# took the SQLite pass 5.8 min instead of 3.8 alone on 7 cores; beside the other suites on 8, no longer.
# SERVER_TEST_CONCURRENCY sets it.
CORES="$(nproc 2>/dev/null || echo 2)"
CONCURRENCY="${SERVER_TEST_CONCURRENCY:-$(( (CORES + 1) / 2 ))}"
[ "$CONCURRENCY" -ge 2 ] 2>/dev/null || CONCURRENCY=2

# The report is thousands of lines: a failed pass ends with its failed tests and their errors.
run_suite() {
  local report rc
  report="$(mktemp)"
  node --import tsx --test --test-concurrency="$CONCURRENCY" "${FILES[@]}" 2>&1 | tee "$report"
  rc=${PIPESTATUS[0]}
  if [ "$rc" -ne 0 ]; then
    echo "== failed tests:"
    awk '/^ *not ok /{print; grab=1; n=0; next} n>0{print; n--; next}
      grab && /^ *location:/{print} grab && /^ *error:/{print; if ($0 ~ /[|]-$/) n=4} /^ *[.][.][.]$/{grab=0}' "$report"
  fi
  rm -f "$report"
  return "$rc"
}

failed=0

echo "== server tests on SQLite (${#FILES[@]} files, $CONCURRENCY at a time)"
if TEST_DATABASE_URL= run_suite; then
  echo "== SQLite pass: ok"
else
  echo "== SQLite pass: FAILED"
  failed=1
fi

PG_DIR=""
PG_BIN=""
PG_PORT=""
cleanup() {
  if [ -n "$PG_DIR" ] && [ -d "$PG_DIR" ]; then
    echo "== stopping the temporary PostgreSQL cluster"
    runuser -u postgres -- "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$PG_DIR"
  fi
}
trap cleanup EXIT
trap 'exit 130' INT TERM

find_pg_bin() {
  local dir
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v initdb)")"
    return 0
  fi
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  return 1
}

# Returns 2 when PostgreSQL cannot be had here, 1 when a cluster could not be started.
start_local_cluster() {
  PG_BIN="$(find_pg_bin)" || {
    if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
      echo "== installing PostgreSQL (apt-get install postgresql)"
      (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null) || return 2
      PG_BIN="$(find_pg_bin)" || return 2
    else
      return 2
    fi
  }
  # initdb refuses to run as root; the cluster belongs to the postgres user.
  local as_pg=()
  if [ "$(id -u)" -eq 0 ]; then
    id postgres >/dev/null 2>&1 || return 2
    as_pg=(runuser -u postgres --)
  fi
  PG_DIR="$(mktemp -d /tmp/orvane-pg-XXXXXX)"
  chmod 700 "$PG_DIR"
  [ "$(id -u)" -eq 0 ] && chown postgres: "$PG_DIR"
  "${as_pg[@]}" "$PG_BIN/initdb" -D "$PG_DIR/data" -U postgres --auth=trust -E UTF8 >"$PG_DIR/initdb.log" 2>&1 || {
    cat "$PG_DIR/initdb.log" >&2
    return 1
  }
  # Local connections only: loopback TCP and the socket in the cluster folder.
  cat >"$PG_DIR/data/pg_hba.conf" <<EOF
local all all trust
host all all 127.0.0.1/32 trust
EOF
  [ "$(id -u)" -eq 0 ] && chown postgres: "$PG_DIR/data/pg_hba.conf"
  # A port found free may be taken by another process before PostgreSQL binds it: a new one is picked.
  local attempt
  for attempt in 1 2 3; do
    PG_PORT="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
    echo "== starting a temporary PostgreSQL cluster ($PG_BIN) on 127.0.0.1:$PG_PORT"
    : >"$PG_DIR/server.log"
    [ "$(id -u)" -eq 0 ] && chown postgres: "$PG_DIR/server.log"
    if "${as_pg[@]}" "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/server.log" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -p $PG_PORT -k $PG_DIR -c fsync=off -c max_connections=200" start >/dev/null; then
      export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PG_PORT/postgres"
      return 0
    fi
    grep -q "Address already in use" "$PG_DIR/server.log" || break
  done
  cat "$PG_DIR/server.log" >&2
  return 1
}

pg_source=""
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  pg_source="TEST_DATABASE_URL"
else
  start_local_cluster
  case $? in
    0) pg_source="temporary cluster" ;;
    2) echo "== NOTICE: PostgreSQL is not available here (no TEST_DATABASE_URL, no initdb/pg_ctl, cannot install); skipping the PostgreSQL pass" ;;
    # Installed but not started: a pass left out silently would look like a green one.
    *) echo "== PostgreSQL pass: FAILED (the temporary cluster did not start)"; failed=1 ;;
  esac
fi

if [ -n "$pg_source" ]; then
  echo "== server tests on PostgreSQL ($pg_source)"
  if run_suite; then
    echo "== PostgreSQL pass: ok"
  else
    echo "== PostgreSQL pass: FAILED"
    failed=1
  fi
fi

if [ "$failed" -ne 0 ]; then
  echo "== server tests FAILED"
  exit 1
fi
echo "== server tests passed"
