#!/usr/bin/env bash
# Brings a fresh Debian machine up to what building, running and checking the launcher need:
# a C compiler and make for the P2P stand-in, Chromium for the development host and the
# end-to-end suite, the npm packages from the lock, and the Windows lane (Wine, mingw-w64, the
# Russian locale, then scripts/win/setup.sh for Windows Node and the lane's Wine prefix).
set -euo pipefail
cd "$(dirname "$0")/.."

as_root=()
[ "$(id -u)" -eq 0 ] || as_root=(sudo)

need_apt=()
command -v make >/dev/null 2>&1 || need_apt+=(make)
command -v cc >/dev/null 2>&1 || need_apt+=(gcc libc6-dev)
command -v chromium >/dev/null 2>&1 || need_apt+=(chromium fonts-dejavu-core)
command -v wine >/dev/null 2>&1 || need_apt+=(wine wine64)
command -v x86_64-w64-mingw32-gcc >/dev/null 2>&1 || need_apt+=(gcc-mingw-w64-x86-64)
# localedef itself comes with libc-bin; the locale sources it builds from come with locales.
if ! locale -a 2>/dev/null | grep -qix 'ru_RU.utf8' && [ ! -f /usr/share/i18n/locales/ru_RU ]; then
  need_apt+=(locales)
fi
if [ "${#need_apt[@]}" -gt 0 ]; then
  "${as_root[@]}" apt-get update -qq
  DEBIAN_FRONTEND=noninteractive "${as_root[@]}" apt-get install -y -qq "${need_apt[@]}"
fi

# Without it Wine cannot name Cyrillic files on the Unix side, and the lane runs as a Russian
# Windows does (OEM code page 866).
if ! locale -a 2>/dev/null | grep -qix 'ru_RU.utf8'; then
  "${as_root[@]}" localedef -i ru_RU -f UTF-8 ru_RU.UTF-8
fi

npm ci --no-audit --no-fund
bash scripts/win/setup.sh
