#!/usr/bin/env bash
# Starts a deployed Portal server (DIR holds dist/, dist-server/ and the runtime packages only)
# and checks that it serves the app, its health and an endpoint, then stops on SIGTERM.
#   bash scripts/check-deployed.sh DIR PORT
set -u
dir=$1
port=$2
base="http://127.0.0.1:$port"
cd "$dir" || exit 1
PORT=$port QUORSA_DB="$dir/portal.db" QUORSA_LOG_LEVEL=warn node dist-server/main.js &
pid=$!
fail() { echo "deployed server: $1"; kill "$pid" 2>/dev/null; exit 1; }

for _ in $(seq 60); do
  curl -fs "$base/healthz" >/dev/null 2>&1 && break
  kill -0 "$pid" 2>/dev/null || fail "it did not start"
  sleep 0.5
done
curl -fs "$base/healthz" >/dev/null || fail "/healthz does not answer 200"
curl -fs "$base/" | grep -qi '<!doctype html' || fail "/ does not serve the app"
curl -fs "$base/ajax/actions/newslist?category=6" | grep -q '"id"' || fail "the news list is empty"
kill -TERM "$pid"
wait "$pid"
code=$?
[ "$code" -eq 0 ] || { echo "deployed server: exit code $code after SIGTERM"; exit 1; }
echo "deployed server: serves the app, healthy, stops cleanly"
