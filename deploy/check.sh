#!/usr/bin/env bash
# Checks the deploy files as an operator's tools read them: `nginx -t` on the proxy example
# inside a minimal nginx.conf, and `systemd-analyze verify` on the units. systemd-analyze
# answers 0 even for unknown keys, so any message it prints fails the check, except that a
# program of the units is missing on this machine.
set -euo pipefail

deploy="$(cd "$(dirname "$0")" && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

mkdir -p "$work/logs"
cat >"$work/nginx.conf" <<CONF
error_log $work/logs/error.log;
pid $work/nginx.pid;
events {}
http {
    access_log off;
    client_body_temp_path $work/body;
    proxy_temp_path $work/proxy;
    fastcgi_temp_path $work/fastcgi;
    uwsgi_temp_path $work/uwsgi;
    scgi_temp_path $work/scgi;
    include $deploy/nginx/mirelo.conf;
}
CONF
nginx -q -t -p "$work" -c "$work/nginx.conf"

messages="$(systemd-analyze verify "$deploy"/systemd/*.service 2>&1 |
  grep -Ev "(is not executable|No such file or directory|Command .* is not executable)" || true)"
if [ -n "$messages" ]; then
  echo "$messages" >&2
  exit 1
fi
echo "deploy files: nginx -t and systemd-analyze verify passed"
