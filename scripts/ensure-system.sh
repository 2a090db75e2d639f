#!/usr/bin/env bash
# What npm test needs from the system: a C++ toolchain while dependencies are still to be
# installed (better-sqlite3 builds from source), Chromium and an Arabic font for the browser
# tests, Java for Google's Firestore emulator. Installs Debian's packages when running as root
# with apt-get; otherwise says what to install and fails. The Firestore emulator itself is not a
# Debian package: without it the emulator runs fall back to the stand-in and say so.
set -euo pipefail
cd "$(dirname "$0")/.."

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

have_toolchain() {
  command -v make >/dev/null 2>&1 && command -v g++ >/dev/null 2>&1 &&
    command -v python3 >/dev/null 2>&1
}

have_java() {
  if [ -n "${JAVA_HOME:-}" ]; then
    [ -x "$JAVA_HOME/bin/java" ]
  else
    command -v java >/dev/null 2>&1
  fi
}

packages=()
have_chromium || packages+=(chromium)
have_java || packages+=(openjdk-17-jre-headless)
have_arabic_font || packages+=(fonts-noto-core fontconfig)
if [ ! -f node_modules/.package-lock.json ] && ! have_toolchain; then
  packages+=(build-essential python3)
fi

if [ ${#packages[@]} -eq 0 ]; then
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing ${packages[*]} with apt-get ..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -q
  # The JRE's setup writes man page links and fails where slim images dropped the folder.
  mkdir -p /usr/share/man/man1
  apt-get install -y -q --no-install-recommends "${packages[@]}"
  exit 0
fi

cat >&2 <<MSG
npm test needs these system packages, and this script can only install them as root on
Debian: ${packages[*]}
Install them yourself, for example:
    sudo apt-get install ${packages[*]}
For the browser tests you can instead point CHROMIUM_PATH at an installed Chromium or Chrome.
MSG
exit 1
