#!/usr/bin/env bash
# Installs Debian's Chromium for the browser tests when none is on PATH (or at $CHROMIUM_PATH).
# Runs as root, or through sudo when that is available. Never downloads a browser by other means.
set -euo pipefail

say() { echo "[install-chromium] $*"; }

if [[ -n "${CHROMIUM_PATH:-}" && -x "${CHROMIUM_PATH}" ]]; then
  say "using CHROMIUM_PATH=${CHROMIUM_PATH}"
  exit 0
fi
for name in chromium chromium-browser google-chrome; do
  if found="$(command -v "$name" 2>/dev/null)"; then
    say "found $name at $found; nothing to install"
    exit 0
  fi
done

if [[ "$(id -u)" -eq 0 ]]; then
  SUDO=()
elif command -v sudo >/dev/null 2>&1; then
  SUDO=(sudo)
else
  say "no Chromium on PATH, and installing one needs root (or sudo). Run: apt-get install chromium" >&2
  exit 1
fi
if ! command -v apt-get >/dev/null 2>&1; then
  say "no Chromium on PATH and no apt-get here; install Chromium yourself and set CHROMIUM_PATH" >&2
  exit 1
fi

say "running: apt-get update"
"${SUDO[@]}" apt-get update
say "running: apt-get install -y --no-install-recommends chromium"
"${SUDO[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends chromium

if found="$(command -v chromium 2>/dev/null)"; then
  say "installed: $found ($("$found" --version 2>/dev/null || echo 'version unknown'))"
else
  say "apt-get finished but no chromium is on PATH" >&2
  exit 1
fi
