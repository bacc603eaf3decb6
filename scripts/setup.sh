#!/usr/bin/env bash
# Brings a fresh Debian machine up to what building, running and checking the launcher need:
# a C compiler and make for the P2P stand-in, Chromium for the development host and the
# end-to-end suite, and the npm packages from the lock.
set -euo pipefail
cd "$(dirname "$0")/.."

need_apt=()
command -v make >/dev/null 2>&1 || need_apt+=(make)
command -v cc >/dev/null 2>&1 || need_apt+=(gcc libc6-dev)
command -v chromium >/dev/null 2>&1 || need_apt+=(chromium fonts-dejavu-core)
if [ "${#need_apt[@]}" -gt 0 ]; then
  as_root=()
  [ "$(id -u)" -eq 0 ] || as_root=(sudo)
  "${as_root[@]}" apt-get update -qq
  DEBIAN_FRONTEND=noninteractive "${as_root[@]}" apt-get install -y -qq "${need_apt[@]}"
fi

npm ci --no-audit --no-fund
