#!/usr/bin/env bash
# Generates the Android project in a scratch copy of the repository and checks that the
# manifest carries the app's scheme and the verified App Links filter for every host of
# the build record. The real tree never gets an android/ folder.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT

# Everything git would keep, plus the installed modules (linked, not copied).
(cd "$root" && git ls-files -co --exclude-standard -z) | (cd "$root" && xargs -0 cp --parents -t "$scratch")
ln -s "$root/node_modules" "$scratch/node_modules"

(cd "$scratch" && EXPO_OFFLINE=1 CI=1 npx expo prebuild --platform android --no-install >/dev/null)

manifest="$scratch/android/app/src/main/AndroidManifest.xml"
node "$root/scripts/checkManifest.cjs" "$manifest" "$root"
