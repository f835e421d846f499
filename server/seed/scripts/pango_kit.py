"""Shared helpers for the seed pictures and the PDF handout.

Needs Debian packages: python3-gi python3-gi-cairo python3-cairo gir1.2-pango-1.0
(run with /usr/bin/python3). The Vazirmatn TTFs come from the root node_modules.
"""
import ctypes
import math
import os
import re
import struct
import tempfile
import unicodedata
from pathlib import Path

ROOT = Path(__file__).resolve().parents[3]
SEED = ROOT / 'server' / 'seed'
MEDIA = SEED / 'media'
FONT_DIR = ROOT / 'node_modules' / 'vazirmatn' / 'fonts' / 'ttf'
FONT_FILES = {False: FONT_DIR / 'Vazirmatn-Regular.ttf', True: FONT_DIR / 'Vazirmatn-Bold.ttf'}


def _use_vazirmatn():
    # A private fontconfig file, so nothing is installed system-wide.
    conf_dir = Path(tempfile.mkdtemp(prefix='seed-fonts-'))
    conf = conf_dir / 'fonts.conf'
    conf.write_text(
        '<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>'
        '<include ignore_missing="yes">/etc/fonts/fonts.conf</include>'
        f'<dir>{FONT_DIR}</dir><cachedir>{conf_dir / "cache"}</cachedir></fontconfig>')
    os.environ['FONTCONFIG_FILE'] = str(conf)


_use_vazirmatn()

import gi  # noqa: E402

gi.require_version('Pango', '1.0')
gi.require_version('PangoCairo', '1.0')
from gi.repository import Pango, PangoCairo  # noqa: E402
import cairo  # noqa: E402

FAMILY = 'Vazirmatn'
# Latin ligatures would need multi-character text for one glyph, which breaks PDF search.
NO_LATIN_LIGATURES = 'liga=0, clig=0, dlig=0'


def rgb(hex_colour):
    h = hex_colour.lstrip('#')
    return tuple(int(h[i:i + 2], 16) / 255 for i in (0, 2, 4))


def set_colour(cr, hex_colour, alpha=1.0):
    r, g, b = rgb(hex_colour)
    cr.set_source_rgba(r, g, b, alpha)


def make_layout(cr, text, size, bold=False, width=None, align='center', line_spacing=None, resolution=None):
    layout = PangoCairo.create_layout(cr)
    context = layout.get_context()
    if resolution:
        PangoCairo.context_set_resolution(context, resolution)
    # A fixed base direction keeps `align` absolute (auto-dir would flip it for Persian).
    ltr = Pango.find_base_dir(text, -1) == Pango.Direction.LTR
    context.set_base_dir(Pango.Direction.LTR if ltr else Pango.Direction.RTL)
    layout.set_auto_dir(False)
    layout.context_changed()
    desc = Pango.FontDescription(f'{FAMILY} {"Bold " if bold else ""}{size}')
    layout.set_font_description(desc)
    if width is not None:
        layout.set_width(int(width * Pango.SCALE))
        layout.set_wrap(Pango.WrapMode.WORD)
    layout.set_alignment({'center': Pango.Alignment.CENTER, 'right': Pango.Alignment.RIGHT,
                          'left': Pango.Alignment.LEFT}[align])
    if line_spacing:
        layout.set_line_spacing(line_spacing)
    attrs = Pango.AttrList()
    attrs.insert(Pango.attr_font_features_new(NO_LATIN_LIGATURES))
    layout.set_attributes(attrs)
    layout.set_text(text, -1)
    return layout


def layout_size(layout):
    w, h = layout.get_pixel_size()
    return w, h


def draw_text(cr, text, x, y, size, colour='#ffffff', bold=False, width=None, align='center', anchor='top'):
    """Draws text; x is the left edge of a box of `width` (or the centre when width is None)."""
    layout = make_layout(cr, text, size, bold, width, align)
    w, h = layout_size(layout)
    left = x if width is not None else x - w / 2
    top = y - h / 2 if anchor == 'middle' else y - h if anchor == 'bottom' else y
    set_colour(cr, colour)
    cr.move_to(left, top)
    PangoCairo.show_layout(cr, layout)
    return h


def rounded_rect(cr, x, y, w, h, r):
    cr.new_sub_path()
    cr.arc(x + w - r, y + r, r, -math.pi / 2, 0)
    cr.arc(x + w - r, y + h - r, r, 0, math.pi / 2)
    cr.arc(x + r, y + h - r, r, math.pi / 2, math.pi)
    cr.arc(x + r, y + r, r, math.pi, 3 * math.pi / 2)
    cr.close_path()


def vertical_gradient(cr, x, y, w, h, top, bottom):
    grad = cairo.LinearGradient(x, y, x, y + h)
    grad.add_color_stop_rgb(0, *rgb(top))
    grad.add_color_stop_rgb(1, *rgb(bottom))
    cr.set_source(grad)


def arrow(cr, x1, y1, x2, y2, colour, width=3, head=12):
    set_colour(cr, colour)
    cr.set_line_width(width)
    angle = math.atan2(y2 - y1, x2 - x1)
    cr.move_to(x1, y1)
    cr.line_to(x2 - head * 0.8 * math.cos(angle), y2 - head * 0.8 * math.sin(angle))
    cr.stroke()
    cr.move_to(x2, y2)
    cr.line_to(x2 - head * math.cos(angle - 0.45), y2 - head * math.sin(angle - 0.45))
    cr.line_to(x2 - head * math.cos(angle + 0.45), y2 - head * math.sin(angle + 0.45))
    cr.close_path()
    cr.fill()


def save_png(surface, relative_path):
    out = MEDIA / relative_path
    out.parent.mkdir(parents=True, exist_ok=True)
    surface.write_to_png(str(out))
    return out


# --- PDF text with a searchable text layer -------------------------------------------------
#
# Pango draws right-to-left runs glyph by glyph from right to left; pdf.js then splits every
# glyph into its own text item and loses the spaces, so Persian phrases cannot be found.
# Here each line is written left to right in visual order (as most PDF producers do): pdf.js
# and poppler reverse right-to-left items back into logical order. Beyond that:
# - spaces are not drawn: the gap makes both tools insert one;
# - every glyph carries exactly one character, since cairo wraps anything else in ActualText,
#   which pdf.js ignores and which splits its text items; a lam-alef ligature carries the
#   alef and an invisible zero-width glyph at its right edge carries the lam;
# - marks (hamza above, tanwin) are drawn as outlines outside the text: pdf.js would place a
#   mark that starts a word before the space, and its search ignores marks anyway.

PANGO_GLYPH_EMPTY = 0x0FFFFFFF
PANGO_GLYPH_UNKNOWN_FLAG = 0x10000000


class _GlyphInfo(ctypes.Structure):
    _fields_ = [('glyph', ctypes.c_uint32), ('width', ctypes.c_int32), ('x_offset', ctypes.c_int32),
                ('y_offset', ctypes.c_int32), ('attr', ctypes.c_uint32)]


class _GlyphString(ctypes.Structure):
    _fields_ = [('num_glyphs', ctypes.c_int32), ('glyphs', ctypes.POINTER(_GlyphInfo)),
                ('log_clusters', ctypes.POINTER(ctypes.c_int32)), ('space', ctypes.c_int32)]


def _boxed_address(boxed):
    # PyGObject cannot read PangoGlyphString's arrays; its repr names the C pointer.
    return int(re.search(r'\(Pango\w+ at (0x[0-9a-f]+)\)', repr(boxed)).group(1), 16)


def _read_cmap(path):
    """Code point -> glyph id, from a TrueType cmap (formats 4 and 12)."""
    data = path.read_bytes()
    count = struct.unpack('>H', data[4:6])[0]
    tables = {data[12 + 16 * i:16 + 16 * i]: struct.unpack('>II', data[20 + 16 * i:28 + 16 * i])
              for i in range(count)}
    cmap, _ = tables[b'cmap']
    forward = {}
    for i in range(struct.unpack('>H', data[cmap + 2:cmap + 4])[0]):
        _, _, offset = struct.unpack('>HHI', data[cmap + 4 + 8 * i:cmap + 12 + 8 * i])
        sub = cmap + offset
        fmt = struct.unpack('>H', data[sub:sub + 2])[0]
        if fmt == 12:
            for k in range(struct.unpack('>I', data[sub + 12:sub + 16])[0]):
                first, last, glyph = struct.unpack('>III', data[sub + 16 + 12 * k:sub + 28 + 12 * k])
                for cp in range(first, last + 1):
                    forward.setdefault(chr(cp), glyph + cp - first)
        elif fmt == 4:
            seg2 = struct.unpack('>H', data[sub + 6:sub + 8])[0]
            n = seg2 // 2
            ends = struct.unpack(f'>{n}H', data[sub + 14:sub + 14 + seg2])
            starts = struct.unpack(f'>{n}H', data[sub + 16 + seg2:sub + 16 + 2 * seg2])
            deltas = struct.unpack(f'>{n}h', data[sub + 16 + 2 * seg2:sub + 16 + 3 * seg2])
            ro = sub + 16 + 3 * seg2
            range_offsets = struct.unpack(f'>{n}H', data[ro:ro + seg2])
            for k in range(n):
                for cp in range(starts[k], min(ends[k], 0xFFFE) + 1):
                    if range_offsets[k] == 0:
                        glyph = (cp + deltas[k]) & 0xFFFF
                    else:
                        p = ro + 2 * k + range_offsets[k] + 2 * (cp - starts[k])
                        glyph = struct.unpack('>H', data[p:p + 2])[0]
                        glyph = (glyph + deltas[k]) & 0xFFFF if glyph else 0
                    if glyph:
                        forward.setdefault(chr(cp), glyph)
    return forward


_LAM_CARRIER = {}


def _lam_carrier(bold):
    """The font's zero-width non-joiner glyph: invisible, no advance, used only for the lam."""
    if bold not in _LAM_CARRIER:
        _LAM_CARRIER[bold] = _read_cmap(FONT_FILES[bold])['\u200c']
    return _LAM_CARRIER[bold]


def _is_mark(ch):
    return unicodedata.category(ch).startswith('M')


def _cluster_pairs(text, cluster_glyphs, rtl, bold):
    """(glyph, x, y) and its one character, in logical order; None when they do not pair up."""
    ordered = list(reversed(cluster_glyphs)) if rtl else list(cluster_glyphs)
    bases = [ch for ch in text if not _is_mark(ch)]
    if len(ordered) == len(bases):
        return [((g, gx, gy), ch) for (g, gx, gy, _), ch in zip(ordered, bases)]
    if rtl and len(ordered) == 1 and bases == ['\u0644', '\u0627']:
        g, gx, gy, advance = ordered[0]
        return [((_lam_carrier(bold), gx + advance, gy), bases[0]), ((g, gx, gy), bases[1])]
    return None


def _show_run(cr, run, x, baseline, text_bytes, resolution):
    """Draws one glyph run starting at x (Pango units); returns x after the run."""
    item = run.item
    rtl = item.analysis.level % 2 == 1
    desc = item.analysis.font.describe()
    bold = desc.get_weight() >= Pango.Weight.SEMIBOLD
    cr.select_font_face(desc.get_family(), cairo.FONT_SLANT_NORMAL,
                        cairo.FONT_WEIGHT_BOLD if bold else cairo.FONT_WEIGHT_NORMAL)
    cr.set_font_size(desc.get_size() / Pango.SCALE * resolution / 72)
    glyph_string = run.glyphs  # keep the boxed copy alive while its memory is read
    gs = _GlyphString.from_address(_boxed_address(glyph_string))
    n = gs.num_glyphs
    starts = sorted({gs.log_clusters[i] for i in range(n)})
    glyphs, clusters, utf8, outlines = [], [], b'', []
    i = 0
    while i < n:
        start = gs.log_clusters[i]
        later = [s for s in starts if s > start]
        text = text_bytes[item.offset + start:item.offset + (later[0] if later else item.length)].decode()
        cluster_glyphs = []
        while i < n and gs.log_clusters[i] == start:
            g = gs.glyphs[i]
            if g.glyph != PANGO_GLYPH_EMPTY and not g.glyph & PANGO_GLYPH_UNKNOWN_FLAG:
                glyph = (g.glyph, (x + g.x_offset) / Pango.SCALE, baseline + g.y_offset / Pango.SCALE,
                         g.width / Pango.SCALE)
                # zero-advance glyphs of marks go to the outlines
                (outlines if g.width == 0 and any(map(_is_mark, text)) else cluster_glyphs).append(glyph)
            x += g.width
            i += 1
        text = ''.join(ch for ch in text if ch != '\u200c')
        if not cluster_glyphs or text.isspace():
            continue
        pairs = _cluster_pairs(text, cluster_glyphs, rtl, bold)
        if pairs is None:
            # cairo keeps such a cluster whole, as ActualText
            text = ''.join(ch for ch in text if not _is_mark(ch))
            text = text[::-1] if rtl else text
            glyphs.extend(cairo.Glyph(g, gx, gy) for g, gx, gy, _ in cluster_glyphs)
            clusters.append(cairo.TextCluster(len(text.encode()), len(cluster_glyphs)))
            utf8 += text.encode()
            continue
        for (glyph, gx, gy), ch in (reversed(pairs) if rtl else pairs):
            glyphs.append(cairo.Glyph(glyph, gx, gy))
            clusters.append(cairo.TextCluster(len(ch.encode()), 1))
            utf8 += ch.encode()
    if glyphs:
        cr.show_text_glyphs(utf8.decode(), glyphs, clusters, cairo.TextClusterFlags(0))
    if outlines:
        cr.new_path()
        cr.glyph_path([cairo.Glyph(g, gx, gy) for g, gx, gy, _ in outlines])
        cr.fill()
    return x


def show_layout_searchable(cr, layout, left, top):
    """Like PangoCairo.show_layout, but with a text layer that pdf.js can search."""
    text_bytes = layout.get_text().encode()
    resolution = PangoCairo.context_get_resolution(layout.get_context())
    it = layout.get_iter()
    while True:
        line = it.get_line_readonly()
        _, logical = it.get_line_extents()
        baseline = top + it.get_baseline() / Pango.SCALE
        x = left * Pango.SCALE + logical.x
        for run in line.runs:
            x = _show_run(cr, run, x, baseline, text_bytes, resolution)
        if not it.next_line():
            break
