#!/usr/bin/env bash
# Makes sure the browser tests have Chromium and an Arabic font. Installs Debian's packages when
# running as root with apt-get; otherwise says what to install and fails.
set -euo pipefail

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ]
  else
    command -v chromium >/dev/null 2>&1
  fi
}

have_arabic_font() {
  if command -v fc-list >/dev/null 2>&1; then
    fc-list ':lang=ar' family | grep -qi 'noto'
  else
    [ -d /usr/share/fonts/truetype/noto ] && ls /usr/share/fonts/truetype/noto | grep -q 'Arabic'
  fi
}

if have_chromium && have_arabic_font; then
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing chromium and fonts-noto-core with apt-get ..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -q
  apt-get install -y -q --no-install-recommends chromium fonts-noto-core fontconfig
  exit 0
fi

cat >&2 <<'MSG'
The browser tests need Chromium and an Arabic font, and this script can only install them
as root on Debian. Install them yourself, for example:
    sudo apt-get install chromium fonts-noto-core
or point CHROMIUM_PATH at an installed Chromium or Chrome binary.
MSG
exit 1
