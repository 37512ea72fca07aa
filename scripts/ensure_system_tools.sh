#!/usr/bin/env bash
# The browser for the end-to-end tests, and openvpn and nft (the openvpn engine's kill switch) for the real-tunnel
# test, come from Debian's packages.
set -euo pipefail

missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM:-}" ] || missing+=(chromium)
command -v openvpn >/dev/null 2>&1 || missing+=(openvpn)
command -v openssl >/dev/null 2>&1 || missing+=(openssl)
command -v ip >/dev/null 2>&1 || missing+=(iproute2)
command -v nft >/dev/null 2>&1 || missing+=(nftables)
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${missing[*]} with apt-get..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi

for tool in "${missing[@]}"; do
  case "$tool" in
    chromium)
      echo "Chromium is missing: install Debian's 'chromium' package (sudo apt-get install chromium)," >&2
      echo "or set CHROMIUM to the path of a Chromium binary." >&2
      exit 1 ;;
    *) echo "Note: '$tool' is missing; the real-tunnel test will be skipped (sudo apt-get install $tool)." >&2 ;;
  esac
done
