#!/usr/bin/env bash
# What the end-to-end tests need besides npm packages: Debian's chromium (or
# CHROMIUM_PATH) and a CJK font for screenshots. Installs them with apt-get
# when they are missing and it can (root, or sudo without a password);
# otherwise says exactly what to install and fails.
set -euo pipefail

need=()
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then
  :
elif command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  :
else
  need+=(chromium)
fi
if ! fc-list 2>/dev/null | grep -qiE 'Noto Sans CJK|Noto Serif CJK|Source Han|WenQuanYi'; then
  need+=(fonts-noto-cjk)
fi

if [ ${#need[@]} -eq 0 ]; then
  echo "[setup] chromium and a CJK font are present"
  exit 0
fi

sudo_cmd=()
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    sudo_cmd=(sudo -n)
  else
    sudo_cmd=(none)
  fi
fi

if ! command -v apt-get >/dev/null 2>&1 || [ "${sudo_cmd[0]:-}" = none ]; then
  echo "[setup] missing: ${need[*]}" >&2
  echo "[setup] install them as root, e.g.: sudo apt-get update && sudo apt-get install -y ${need[*]}" >&2
  echo "[setup] (without apt: install a Chromium and set CHROMIUM_PATH to it, and install a CJK font such as Noto Sans CJK)" >&2
  exit 1
fi

echo "[setup] installing: ${need[*]}"
"${sudo_cmd[@]}" apt-get update -qq
"${sudo_cmd[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
echo "[setup] installed: ${need[*]}"
