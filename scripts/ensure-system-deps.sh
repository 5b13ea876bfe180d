#!/usr/bin/env bash
# Debian packages outside npm that the checks need: Chromium and a colour emoji
# font for the browser tests, espeak-ng and lame for the spoken answers, Tesseract
# with its Persian model for text in photos, poppler-utils for PDF textbooks, the
# Persian Hunspell word list that judges what they yield, and PostgreSQL for the
# server suite's second store (its test runner starts a cluster of its own).
set -euo pipefail

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v espeak-ng >/dev/null 2>&1 || missing+=(espeak-ng)
command -v lame >/dev/null 2>&1 || missing+=(lame)
dpkg -s fonts-noto-color-emoji >/dev/null 2>&1 || missing+=(fonts-noto-color-emoji)
command -v tesseract >/dev/null 2>&1 || missing+=(tesseract-ocr)
dpkg -s tesseract-ocr-fas >/dev/null 2>&1 || missing+=(tesseract-ocr-fas)
command -v pdftotext >/dev/null 2>&1 || missing+=(poppler-utils)
dpkg -s myspell-fa >/dev/null 2>&1 || missing+=(myspell-fa)
compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || command -v pg_ctl >/dev/null 2>&1 ||
  missing+=(postgresql)

[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "Missing system packages: ${missing[*]}. Install them (for example with apt-get) and run again." >&2
  exit 1
fi

echo "Installing system packages: ${missing[*]}"
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq "${missing[@]}" >/dev/null
