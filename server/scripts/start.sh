#!/bin/sh
# Each open connection takes a file: the soft limit (often 1,024) is raised to the hard one, so the
# server's connection ceiling, sized from the limit it finds, is as high as this machine allows.
ulimit -n "$(ulimit -Hn)" 2>/dev/null || true
cd "$(dirname "$0")/.." || exit 1
PATH="$PWD/node_modules/.bin:$PWD/../node_modules/.bin:$PATH" exec tsx src/main.ts "$@"
