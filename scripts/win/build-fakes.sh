#!/usr/bin/env bash
# Builds the .exe launcher of each fake Windows program beside its JavaScript fake (kept out of
# git), since Windows Node starts nothing else. Run on the Linux side before Wine starts: there is
# no compiler under Windows Node.
set -euo pipefail
cd "$(dirname "$0")/../.."
# The command line is joined by the stand-in's own quoting rule, tested there case by case.
sources=(test/fixtures/fake-launcher.c native/p2p/cmdline.c native/p2p/wide.c)
built=.cache/windows/fake-launcher.exe
mkdir -p "$(dirname "$built")"
stale=0
[ -f "$built" ] || stale=1
for source in "${sources[@]}" native/p2p/cmdline.h native/p2p/wide.h; do
  [ "$source" -nt "$built" ] && stale=1
done
if [ "$stale" -eq 1 ]; then
  x86_64-w64-mingw32-gcc -municode -O2 -s -Wall -Wextra -Werror -Inative/p2p -o "$built" "${sources[@]}"
fi
for fake in test/fixtures/bin/{reg,tasklist,taskkill} test/fixtures/fake-game/{steam,arma3_x64,arma3battleye}; do
  [ "$fake.exe" -nt "$built" ] || cp "$built" "$fake.exe"
done
