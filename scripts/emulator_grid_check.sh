#!/usr/bin/env bash
# Installs a debug build on the device adb talks to (the Android workflow's emulator), starts it, and waits
# until the grid's WebView shows its first tiles: the first two rituals' titles in the screen's accessibility
# tree, as UI Automator reads it (the WebView's content is part of it). Usage: emulator_grid_check.sh APK
set -euo pipefail
cd "$(dirname "$0")/.."

apk="$1"
# The emulator speaks American English; the titles are the app's own texts for it.
titles=()
for key in spell_1_title spell_2_title; do
  titles+=("$(node -p "require('./public/assets/lang/en-US.json').$key")")
done

adb wait-for-device
adb install -r "$apk"
adb shell am start -W -n app.loverituals/.MainActivity

# The splash alone lasts three seconds; a first start on an emulator takes a good while longer.
screen=''
for _ in $(seq 1 90); do
  sleep 2
  screen="$(adb exec-out uiautomator dump /dev/tty 2>/dev/null || true)"
  shown=0
  for title in "${titles[@]}"; do
    if grep -qF "\"$title\"" <<<"$screen"; then shown=$((shown + 1)); fi
  done
  if [ "$shown" -eq "${#titles[@]}" ]; then
    echo "The grid shows its first tiles: ${titles[*]}"
    exit 0
  fi
done

echo "The grid's first tiles (${titles[*]}) did not show. The last screen read:" >&2
echo "$screen" >&2
adb logcat -d -t 300 >&2 || true
exit 1
