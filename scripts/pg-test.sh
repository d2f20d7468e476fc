#!/usr/bin/env bash
# Runs the service tests on a throw-away PostgreSQL server: started on a free local port with its data in a
# temporary folder, stopped and removed afterwards. Extra arguments go to vitest (e.g. one test file).
set -euo pipefail
cd "$(dirname "$0")/.."

dir=$(mktemp -d)
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
cleanup() {
  scripts/pg-server.sh stop "$dir"
  rm -rf "$dir"
}
trap cleanup EXIT
scripts/pg-server.sh start "$dir" "$port"
DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" npx vitest run --project service "$@"
