#!/usr/bin/env bash
# Builds the .exe launcher of each fake Windows program beside its JavaScript fake (kept out of
# git), since Windows Node starts nothing else. Run on the Linux side before Wine starts: there is
# no compiler under Windows Node.
set -euo pipefail
cd "$(dirname "$0")/../.."
source=test/fixtures/fake-launcher.c
built=.cache/windows/fake-launcher.exe
mkdir -p "$(dirname "$built")"
if [ ! -f "$built" ] || [ "$source" -nt "$built" ]; then
  x86_64-w64-mingw32-gcc -municode -O2 -s -Wall -Wextra -Werror -o "$built" "$source"
fi
for fake in test/fixtures/bin/{reg,tasklist,taskkill} test/fixtures/fake-game/{steam,arma3_x64,arma3battleye}; do
  [ "$fake.exe" -nt "$built" ] || cp "$built" "$fake.exe"
done
