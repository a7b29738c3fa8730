#!/usr/bin/env bash
# Makes sure this machine has what the client's pages need: a Chromium (one named by LUMEVA_CHROMIUM,
# or `chromium` on PATH) with its own texts in Chinese (Debian ships those apart from its chromium), and a
# font with Chinese characters, so that pages and screenshots show text rather than boxes. Whatever is missing comes from Debian's packages; never downloads a browser of its own.
set -euo pipefail
has_chromium() { { [ -n "${LUMEVA_CHROMIUM:-}" ] && [ -x "$LUMEVA_CHROMIUM" ]; } || command -v chromium >/dev/null 2>&1; }
has_cjk_font() { command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh family)" ]; }
# A virtual X display (a few megabytes) lets the tests run the client headed on a screen of a given size.
has_xvfb() { command -v Xvfb >/dev/null 2>&1; }
debian_has() { command -v dpkg-query >/dev/null 2>&1 && dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q 'ok installed'; }

packages=()
if ! has_chromium; then
  packages+=(chromium chromium-l10n)
elif debian_has chromium && ! debian_has chromium-l10n; then
  packages+=(chromium-l10n)
fi
# WenQuanYi Zen Hei is the smallest of Debian's fonts that cover Chinese (about a fifth of Noto CJK).
if ! has_cjk_font; then packages+=(fonts-wqy-zenhei); fi
if ! has_xvfb; then packages+=(xvfb); fi
if [ ${#packages[@]} -eq 0 ]; then exit 0; fi

if ! command -v apt-get >/dev/null 2>&1; then
  if ! has_cjk_font; then
    echo "No font with Chinese characters (fc-list :lang=zh is empty): install one, or pages show boxes." >&2
  fi
  if ! has_chromium; then
    echo "Chromium is missing: install it, or name its executable in LUMEVA_CHROMIUM." >&2
    exit 1
  fi
  exit 0
fi
sudo_cmd=()
if [ "$(id -u)" -ne 0 ]; then sudo_cmd=(sudo); fi
export DEBIAN_FRONTEND=noninteractive
"${sudo_cmd[@]}" apt-get update -qq
"${sudo_cmd[@]}" apt-get install -y -qq --no-install-recommends "${packages[@]}" >/dev/null
has_chromium
has_cjk_font
