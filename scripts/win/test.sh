#!/usr/bin/env bash
# npm run test:windows: the core's unit tests (the vitest project `core`) under Windows Node in
# Wine, as on a Russian player's Windows (OEM code page 866). Builds on the Linux side what Windows
# Node cannot (the stand-in's DLL, the fakes' launchers), then runs vitest in a copy of the sources
# beside the win32 node_modules, so that koffi, esbuild and the bundler load their Windows builds.
set -euo pipefail
cd "$(dirname "$0")/../.."
bash scripts/win/setup.sh
source scripts/win/env.sh

# Windows Node has no make or compiler: the stand-in's DLLs are built here first.
make -s -C native/p2p windows

# Copied anew on every run: quick for a tree this size, and nothing removed here lingers there.
mkdir -p "$WIN_TREE"
find "$WIN_TREE" -mindepth 1 -maxdepth 1 ! -name node_modules -exec rm -rf {} +
tar -c --exclude=./node_modules --exclude=./.git --exclude=./.cache --exclude=./dist --exclude=./.sandbox . |
  tar -x -C "$WIN_TREE"
ln -sfn "$WIN_DEPS/node_modules" "$WIN_TREE/node_modules"

report="$WIN_CACHE/vitest-report.json"
rm -f "$report"
code=0
# Eight workers: more only contend for Wine's process start-up and make the run slower. One retry:
# now and then Wine fails to start a process at all (spawn UNKNOWN, about once in a few thousand
# starts); a test that passes only on its retry is named below.
(cd "$WIN_TREE" && LANG=ru_RU.UTF-8 LC_ALL=ru_RU.UTF-8 "$WIN_ROOT/scripts/win/node" \
  node_modules/vitest/vitest.mjs run --project core --maxWorkers=8 --retry=1 \
  --reporter=default --reporter=json --outputFile.json="$report" "$@") || code=$?

# A program that a test started and never ended would keep the prefix busy after the run; name it,
# then end everything in the prefix.
left=()
for proc in /proc/[0-9]*; do
  { tr '\0' '\n' <"$proc/environ" | grep -qxF "WINEPREFIX=$WINEPREFIX"; } 2>/dev/null || continue
  program="$({ tr '\0' '\n' <"$proc/cmdline" | head -n 2 | tr '\n' ' '; } 2>/dev/null)"
  case "$program" in
  [A-Za-z]:'\windows\system32\'*) ;;
  [A-Za-z]:'\'*) left+=("${proc#/proc/}: $program") ;;
  esac
done
if [ "${#left[@]}" -gt 0 ]; then
  printf 'win32: left running after the tests, now ended:\n' >&2
  printf '  %s\n' "${left[@]}" >&2
  wineserver -k || true
fi

if [ -f "$report" ]; then
  node -e '
    const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    for (const file of r.testResults) {
      for (const t of file.assertionResults) {
        if (t.status !== "passed" || t.failureMessages.length === 0) continue;
        const first = t.failureMessages[0].split("\n")[0];
        console.log(`win32: passed on its retry: ${t.fullName} (first run: ${first})`);
      }
    }
    const skipped = r.numPendingTests + r.numTodoTests;
    console.log(`win32: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${skipped} skipped`);
  ' "$report"
fi
exit "$code"
