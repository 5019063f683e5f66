#!/bin/sh
# Open-source nginx has no active health check. This marks the service hosts whose GET /readyz fails "down" in
# the upstream list that deploy/nginx.conf includes (dhorva-upstreams.conf beside nginx's main file), takes them
# back once it passes, and reloads nginx on each change; nginx's reload lets the requests under way finish. The
# hosts are the list's own "server" lines. While no host is ready, all stay listed, each answering for itself
# (503 while its database is away), so that this check never takes the whole service out.
# It runs on the balancer beside nginx, as root (deploy/dhorva-readiness.service).
#   NGINX_CONF   nginx's main file, /etc/nginx/nginx.conf unless given
#   CHECK_EVERY  seconds between two rounds, 1 unless given
set -u
conf="${NGINX_CONF:-/etc/nginx/nginx.conf}"
list="$(dirname "$conf")/dhorva-upstreams.conf"
every="${CHECK_EVERY:-1}"

# The host:port of a "server" line, empty for any other line.
host_of() {
  printf '%s\n' "$1" | sed -n 's/^[[:space:]]*server[[:space:]][[:space:]]*\([^[:space:];][^[:space:];]*\).*/\1/p'
}

while :; do
  ready=""
  while IFS= read -r line; do
    host=$(host_of "$line")
    [ -n "$host" ] || continue
    if curl --noproxy '*' -fsS -o /dev/null -m 1 "http://$host/readyz" 2>/dev/null; then
      ready="$ready $host"
    fi
  done <"$list"

  while IFS= read -r line; do
    host=$(host_of "$line")
    if [ -n "$host" ]; then
      line=$(printf '%s\n' "$line" | sed 's/[[:space:]]down;/;/')
      case "$ready " in
      *" $host "*) ;;
      *) if [ -n "$ready" ]; then line=$(printf '%s\n' "$line" | sed 's/;[[:space:]]*$/ down;/'); fi ;;
      esac
    fi
    printf '%s\n' "$line"
  done <"$list" >"$list.next"

  if cmp -s "$list.next" "$list"; then
    rm -f "$list.next"
  else
    mv "$list.next" "$list"
    echo "$(date -u +%Y-%m-%dT%H:%M:%SZ) ready:${ready:- none}; nginx reloads"
    nginx -c "$conf" -s reload || echo "nginx did not reload" >&2
  fi
  sleep "$every"
done
