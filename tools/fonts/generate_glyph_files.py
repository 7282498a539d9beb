#!/usr/bin/python3
"""Builds the eleven bitmap glyph files of public/assets/fonts/ from Debian font packages.

Each output file is a headerless run of equal glyph records indexed by code point (record c holds code
point c), each record a cell stored column by column, left column first, each column top pixel first,
one bit a pixel, most significant bit first. The file is written gzip-compressed; the app inflates it
when it loads it.

Sources, first one that has a glyph wins:
  - Terminus (xfonts-terminus) for Latin, Greek, Cyrillic and general punctuation,
  - efont-unicode (xfonts-efont-unicode, xfonts-efont-unicode-ib) at 12, 14, 16 and 24 pixels,
  - Noto Sans CJK SC (fonts-noto-cjk) rasterised without anti-aliasing, for 20 and 32 pixels and for
    whatever the bitmap fonts lack.
Bold files use the bold cuts; a glyph that only a regular cut has is emboldened (OR-ed with itself one
column to the right).

Run as root on Debian: tools/fonts/generate_glyph_files.sh (installs the packages, then runs this).
"""

import gzip
import multiprocessing
import os
import subprocess
import sys
import tempfile

from fontTools.ttLib import TTCollection
from PIL import Image, ImageDraw, ImageFont

MISC = '/usr/share/fonts/X11/misc'
NOTO_REGULAR = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
NOTO_BOLD = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
NOTO_SC_INDEX = 2  # Japanese, Korean, Simplified Chinese, ... in this collection; SC is third

# Code points each file should cover (inclusive ranges).
COVERAGE = [
    (0x0020, 0x007E),  # ASCII
    (0x00A0, 0x024F),  # Latin-1, Latin Extended-A and -B (Turkish)
    (0x0370, 0x03FF),  # Greek
    (0x0400, 0x04FF),  # Cyrillic
    (0x1E00, 0x1EFF),  # Latin Extended Additional (Vietnamese)
    (0x2000, 0x206F),  # general punctuation
    (0x20A0, 0x20BF),  # currency signs
    (0x2100, 0x2122),  # letterlike symbols up to the trade mark sign
    (0x2190, 0x2199),  # arrows
    (0x25A0, 0x25FF),  # geometric shapes
    (0x3000, 0x303F),  # CJK symbols and punctuation
    (0x3040, 0x30FF),  # Hiragana and Katakana
    (0x3130, 0x318F),  # Hangul compatibility jamo
    (0x4E00, 0x9FFF),  # CJK unified ideographs
    (0xAC00, 0xD7A3),  # Hangul syllables
    (0xFF01, 0xFFEE),  # halfwidth and fullwidth forms
]

# Code points whose glyph is rightly blank.
BLANKS = {0x20, 0xA0, 0x3000, 0x202F, 0x205F} | set(range(0x2000, 0x200B))
# Format and control characters that are never drawn.
SKIP = set(range(0x200B, 0x2010)) | set(range(0x2028, 0x202F)) | set(range(0x2060, 0x2070)) | {0xAD}

TERMINUS_LIMIT = 0x2070  # Terminus serves code points below this


def code_points():
    for lo, hi in COVERAGE:
        for c in range(lo, hi + 1):
            if c not in SKIP:
                yield c


class Cell:
    """A glyph cell of `cols` × `rows` pixels, as a list of row bit masks (bit x = column x)."""

    def __init__(self, cols, rows):
        self.cols = cols
        self.rows = rows


def read_bdf(name):
    """Parses one PCF font of the misc folder (through pcf2bdf) into {code point: (ascent, rows, width, xoff)}.

    rows are the glyph's bitmap rows from the font ascent down, as integers whose bit (width - 1 - x)
    is column x, already shifted for the glyph's box inside the font's line.
    """
    with tempfile.TemporaryDirectory() as tmp:
        pcf = os.path.join(tmp, 'f.pcf')
        bdf = os.path.join(tmp, 'f.bdf')
        with gzip.open(os.path.join(MISC, name + '.pcf.gz')) as src, open(pcf, 'wb') as dst:
            dst.write(src.read())
        subprocess.run(['pcf2bdf', '-o', bdf, pcf], check=True)
        with open(bdf, encoding='latin-1') as f:
            lines = f.read().splitlines()
    ascent = descent = None
    glyphs = {}
    i = 0
    while i < len(lines):
        line = lines[i]
        if line.startswith('FONT_ASCENT '):
            ascent = int(line.split()[1])
        elif line.startswith('FONT_DESCENT '):
            descent = int(line.split()[1])
        elif line.startswith('STARTCHAR'):
            enc = None
            bbx = None
            i += 1
            while not lines[i].startswith('BITMAP'):
                parts = lines[i].split()
                if parts[0] == 'ENCODING':
                    enc = int(parts[1])
                elif parts[0] == 'BBX':
                    bbx = tuple(int(p) for p in parts[1:5])
                i += 1
            i += 1
            bits = []
            while not lines[i].startswith('ENDCHAR'):
                bits.append(lines[i].strip())
                i += 1
            if enc is not None and enc >= 0 and bbx is not None:
                w, h, xo, yo = bbx
                pixels = set()
                for r, hexrow in enumerate(bits):
                    v = int(hexrow, 16) if hexrow else 0
                    nbits = len(hexrow) * 4
                    for x in range(w):
                        if v >> (nbits - 1 - x) & 1:
                            # row counted from the top of the font's line (ascent line)
                            pixels.add((xo + x, ascent - (yo + h) + r))
                glyphs[enc] = pixels
        i += 1
    return {'height': ascent + descent, 'glyphs': glyphs}


class BdfSource:
    def __init__(self, name, limit=None, embolden=False):
        self.font = read_bdf(name)
        self.limit = limit
        self.embolden = embolden
        self.name = name

    def pixels(self, c, cols, rows):
        if self.limit is not None and c >= self.limit:
            return None
        px = self.font['glyphs'].get(c)
        if px is None:
            return None
        top = (rows - self.font['height']) // 2
        out = {(x, y + top) for x, y in px}
        if self.embolden:
            out |= {(x + 1, y) for x, y in out}
        return {(x, y) for x, y in out if 0 <= x < cols and 0 <= y < rows}


class NotoSource:
    """Noto Sans CJK SC rasterised at `size` pixels without anti-aliasing, centred in the cell's rows.

    A glyph whose ink leaves the size × size band (accented capitals) is drawn smaller until it fits.
    """

    def __init__(self, path, size, embolden=False):
        self.path = path
        self.size = size
        self.embolden = embolden
        coll = TTCollection(path)
        self.cmap = coll.fonts[NOTO_SC_INDEX].getBestCmap()
        self.fonts = {}
        self.name = os.path.basename(path) + '@' + str(size)

    def _font(self, px):
        if px not in self.fonts:
            self.fonts[px] = ImageFont.truetype(self.path, px, index=NOTO_SC_INDEX)
        return self.fonts[px]

    def pixels(self, c, cols, rows):
        if c not in self.cmap:
            return None
        band = self.size
        top = (rows - band) // 2
        ch = chr(c)
        for px in range(band, max(band // 2, 6), -1):
            img = Image.new('1', (cols + 8, band * 2), 0)
            draw = ImageDraw.Draw(img)
            draw.fontmode = '1'
            baseline = band // 2 + round(px * 0.88) + (band - px) // 2
            draw.text((0, baseline), ch, font=self._font(px), fill=1, anchor='ls')
            box = img.getbbox()
            if box is None:
                return set()
            # the band is rows band/2 .. band/2 + band - 1 of the scratch image
            if box[1] >= band // 2 and box[3] <= band // 2 + band:
                w = img.width
                stride = (w + 7) // 8
                raw = img.tobytes()
                out = set()
                for y in range(box[1], box[3]):
                    v = int.from_bytes(raw[y * stride : y * stride + stride], 'big')
                    while v:
                        b = v.bit_length() - 1
                        v &= ~(1 << b)
                        x = stride * 8 - 1 - b
                        out.add((x, y - band // 2 + top))
                if self.embolden:
                    out |= {(x + 1, y) for x, y in out}
                return {(x, y) for x, y in out if 0 <= x < cols and 0 <= y < rows}
        return None


def pack(pixels, cols, rows):
    """One glyph record: columns left to right, each column top to bottom, MSB first."""
    nbytes = cols * rows // 8
    rec = bytearray(nbytes)
    for x, y in pixels:
        bit = x * rows + y
        rec[bit >> 3] |= 0x80 >> (bit & 7)
    return bytes(rec)


def build(cols, rows, sources):
    g = cols * rows // 8
    records = {}
    used = {}
    for c in code_points():
        for src in sources:
            px = src.pixels(c, cols, rows)
            if px is None:
                continue
            if not px and c not in BLANKS:
                continue  # a blank where ink belongs: try the next source
            records[c] = pack(px, cols, rows)
            used[src.name] = used.get(src.name, 0) + 1
            break
    end = max(records) + 1
    out = bytearray(end * g)
    for c, rec in records.items():
        out[c * g : c * g + g] = rec
    return bytes(out), len(records), used


def terminus(size, bold, embolden=False):
    return BdfSource('ter-u%d%s_unicode' % (size, 'b' if bold else 'n'), TERMINUS_LIMIT, embolden)


def efont(size, bold, embolden=False):
    return BdfSource('b%d%s' % (size, '_b' if bold else ''), None, embolden)


def noto(size, bold):
    return NotoSource(NOTO_BOLD if bold else NOTO_REGULAR, size)


def sources(kind, size, bold):
    """Terminus, then efont (kind 'efont') and Noto; bold files fall back to emboldened regular cuts."""
    srcs = [terminus(size, bold)]
    if kind == 'efont':
        srcs.append(efont(size, bold))
    if bold:
        srcs.append(terminus(size, False, True))
        if kind == 'efont':
            srcs.append(efont(size, False, True))
    return srcs + [noto(size, bold)]


# name, cell columns, cell rows, source kind, pixel size, bold
FILES = [
    ('tamso-extralight-s21.woff', 12, 16, 'efont', 12, False),
    ('tamso-extralight-s41.woff', 14, 16, 'efont', 14, False),
    ('tamso-extralight-l41.woff', 14, 16, 'efont', 14, True),
    ('tamso-extralight-s61.woff', 16, 16, 'efont', 16, False),
    ('tamso-extralight-l61.woff', 16, 16, 'efont', 16, True),
    ('tamso-extralight-s02.woff', 20, 24, 'noto', 20, False),
    ('tamso-extralight-l02.woff', 20, 24, 'noto', 20, True),
    ('tamso-extralight-s42.woff', 24, 24, 'efont', 24, False),
    ('tamso-extralight-l42.woff', 24, 24, 'efont', 24, True),
    ('tamso-extralight-s23.woff', 32, 32, 'noto', 32, False),
    ('tamso-extralight-l23.woff', 32, 32, 'noto', 32, True),
]


def _run(job):
    (name, cols, rows, kind, size, bold), out_dir = job
    data, count, used = build(cols, rows, sources(kind, size, bold))
    path = os.path.join(out_dir, name)
    with open(path, 'wb') as f:
        f.write(gzip.compress(data, 9, mtime=0))
    return '%s: %d glyphs, %d bytes raw, %d bytes gzip, sources %s' % (name, count, len(data), os.path.getsize(path), used)


def main(out_dir):
    only = set(sys.argv[2:])
    jobs = [(f, out_dir) for f in FILES if not only or f[0] in only]
    os.makedirs(out_dir, exist_ok=True)
    with multiprocessing.Pool(len(jobs)) as pool:
        for line in pool.imap_unordered(_run, jobs):
            print(line, flush=True)


if __name__ == '__main__':
    main(sys.argv[1] if len(sys.argv) > 1 else 'public/assets/fonts')
