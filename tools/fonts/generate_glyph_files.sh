#!/bin/sh
# Regenerates the bitmap glyph files in public/assets/fonts/ and their licence notices.
# Needs Debian (root for apt-get). Not needed to build or run the app: the output is committed.
set -e
cd "$(dirname "$0")/../.."
apt-get install -y xfonts-efont-unicode xfonts-efont-unicode-ib xfonts-terminus fonts-noto-cjk pcf2bdf \
  python3-pil python3-fonttools
/usr/bin/python3 tools/fonts/generate_glyph_files.py public/assets/fonts
for pkg in xfonts-efont-unicode xfonts-terminus fonts-noto-cjk; do
  cp "/usr/share/doc/$pkg/copyright" "public/assets/fonts/licenses/$pkg.copyright.txt"
done
