#!/bin/sh
# Copies the vector fonts of the "led-*" script families and the "tamso-extralight" family from their
# npm packages (SIL Open Font License) into public/assets/fonts/, with the licence of each package.
set -e
cd "$(dirname "$0")/../.."
out=public/assets/fonts
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
version=5.3.0
for pkg in noto-sans noto-sans-arabic noto-sans-devanagari noto-sans-hebrew noto-sans-thai; do
  (cd "$tmp" && npm pack --silent "@fontsource-variable/$pkg@$version" >/dev/null)
  mkdir -p "$tmp/$pkg"
  tar xzf "$tmp/fontsource-variable-$pkg-$version.tgz" -C "$tmp/$pkg"
  cp "$tmp/$pkg/package/LICENSE" "$out/licenses/$pkg.LICENSE.txt"
done
cp "$tmp/noto-sans-arabic/package/files/noto-sans-arabic-arabic-wght-normal.woff2" "$out/led-arabic.woff2"
cp "$tmp/noto-sans-devanagari/package/files/noto-sans-devanagari-devanagari-wght-normal.woff2" "$out/led-devanagari.woff2"
cp "$tmp/noto-sans-hebrew/package/files/noto-sans-hebrew-hebrew-wght-normal.woff2" "$out/led-hebrew.woff2"
cp "$tmp/noto-sans-thai/package/files/noto-sans-thai-thai-wght-normal.woff2" "$out/led-thai.woff2"
for subset in latin latin-ext greek cyrillic vietnamese; do
  cp "$tmp/noto-sans/package/files/noto-sans-$subset-wght-normal.woff2" "$out/tamso-extralight-$subset.woff2"
done
