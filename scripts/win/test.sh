#!/usr/bin/env bash
# npm run test:windows: the core's unit tests (the vitest project `core`) under Windows Node in
# Wine, as on a Russian player's Windows (OEM code page 866). Builds on the Linux side what Windows
# Node cannot (the stand-in's DLL, the fakes' launchers), then runs vitest in a copy of the sources
# beside the win32 node_modules, so that koffi, esbuild and the bundler load their Windows builds.
set -euo pipefail
cd "$(dirname "$0")/../.."
bash scripts/win/setup.sh
source scripts/win/env.sh

waiting=()
if grep -q '^windows:' native/p2p/Makefile; then
  make -s -C native/p2p windows
else
  # Files of which every test loads the stand-in or the faulty library: with no Windows build of
  # them there is nothing to load (single tests elsewhere skip through standInBuilt).
  waiting=(main/p2p.test.ts main/p2p-arguments.test.ts main/p2p-faults.test.ts
    main/p2p-poll.test.ts main/lifecycle-stand-in.test.ts main/requests/game.test.ts)
  echo "win32: native/p2p has no 'windows' target yet, so these wait: ${waiting[*]}"
fi
# vitest.config.mts leaves these out of the core project (its command line cannot, for a project).
export VORSEL_LANE_EXCLUDE="${waiting[*]}"

# Copied anew on every run: quick for a tree this size, and nothing removed here lingers there.
mkdir -p "$WIN_TREE"
find "$WIN_TREE" -mindepth 1 -maxdepth 1 ! -name node_modules -exec rm -rf {} +
tar -c --exclude=./node_modules --exclude=./.git --exclude=./.cache --exclude=./dist . |
  tar -x -C "$WIN_TREE"
ln -sfn "$WIN_DEPS/node_modules" "$WIN_TREE/node_modules"

report="$WIN_CACHE/vitest-report.json"
rm -f "$report"
code=0
(cd "$WIN_TREE" && LANG=ru_RU.UTF-8 LC_ALL=ru_RU.UTF-8 "$WIN_ROOT/scripts/win/node" \
  node_modules/vitest/vitest.mjs run --project core \
  --reporter=default --reporter=json --outputFile.json="$report" "$@") || code=$?

if [ -f "$report" ]; then
  node -e '
    const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    const skipped = r.numPendingTests + r.numTodoTests;
    console.log(`win32: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${skipped} skipped`);
  ' "$report"
fi
exit "$code"
