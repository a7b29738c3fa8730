#!/usr/bin/env bash
# Makes sure a Chromium for the browser tests is on this machine: one named by LUMEVA_CHROMIUM, or
# `chromium` on PATH; otherwise Debian's package is installed. Never downloads a browser of its own.
set -euo pipefail
if [ -n "${LUMEVA_CHROMIUM:-}" ] && [ -x "$LUMEVA_CHROMIUM" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is missing: install it, or name its executable in LUMEVA_CHROMIUM." >&2
  exit 1
fi
sudo_cmd=()
if [ "$(id -u)" -ne 0 ]; then sudo_cmd=(sudo); fi
export DEBIAN_FRONTEND=noninteractive
"${sudo_cmd[@]}" apt-get update -qq
"${sudo_cmd[@]}" apt-get install -y -qq --no-install-recommends chromium >/dev/null
command -v chromium >/dev/null
