#!/usr/bin/python3
"""Draws every PNG of the seed into media/images/.

Needs Debian packages: python3-gi python3-gi-cairo python3-cairo gir1.2-pango-1.0
(run with /usr/bin/python3). Category and quiz pictures carry no text; covers take their title
and author from the catalogue, so rerun this after renaming a book.
Usage: /usr/bin/python3 server/seed/scripts/make_pictures.py
"""
import json
import math
import random

import ecg
from icons import draw_icon
from pango_kit import (SEED, arrow, cairo, draw_text, make_layout, rounded_rect, save_png, set_colour,
                       vertical_gradient, PangoCairo)

CATALOGUE = SEED / 'catalogue'

# icon, gradient top, gradient bottom
NODE_STYLES = {
    'residency': ('cap', '#0d9488', '#115e59'),
    'res_internal': ('lungs', '#0891b2', '#155e75'),
    'res_pediatrics': ('bottle', '#f59e0b', '#b45309'),
    'res_surgery': ('scalpel', '#64748b', '#334155'),
    'res_obgyn': ('female', '#ec4899', '#9d174d'),
    'res_pharmacology': ('capsule', '#8b5cf6', '#5b21b6'),
    'specialty': ('stethoscope', '#4f46e5', '#312e81'),
    'spec_cardiology': ('heart', '#ef4444', '#991b1b'),
    'spec_neurology': ('brain', '#a855f7', '#6b21a8'),
    'spec_infectious': ('virus', '#16a34a', '#14532d'),
    'spec_emergency': ('firstaid', '#dc2626', '#7f1d1d'),
    'subspecialty': ('microscope', '#e11d48', '#881337'),
    'sub_endocrinology': ('syringe', '#0ea5e9', '#075985'),
    'sub_hematology': ('droplet', '#b91c1c', '#450a0a'),
    'sub_nephrology': ('kidney', '#d97706', '#78350f'),
    'bk_basic': ('flask', '#0d9488', '#134e4a'),
    'bk_physiology': ('pulse', '#0891b2', '#164e63'),
    'bk_pharmacology': ('capsule', '#7c3aed', '#4c1d95'),
    'bk_clinical': ('stethoscope', '#2563eb', '#1e3a8a'),
    'bk_internal': ('heart', '#e11d48', '#881337'),
    'bk_emergency': ('firstaid', '#dc2626', '#7f1d1d'),
    'bk_pediatrics': ('bottle', '#f59e0b', '#92400e'),
    'bk_exam': ('book', '#4f46e5', '#312e81'),
    'bk_residency_exam': ('checklist', '#059669', '#064e3b'),
    'bk_board': ('medal', '#ca8a04', '#713f12'),
}
BOOK_STYLES = {
    'cardiology_fundamentals': ('heart', '#be123c', '#4c0519', '#fda4af'),
    'emergency_handout': ('firstaid', '#0f766e', '#042f2e', '#99f6e4'),
    'clinical_pharmacology': ('capsule', '#6d28d9', '#2e1065', '#ddd6fe'),
    'residency_exam_tips': ('checklist', '#1d4ed8', '#172554', '#bfdbfe'),
}
QUIZ_STYLES = {
    'quiz_ecg': ('pulse', '#ef4444', '#7f1d1d'),
    'quiz_emergency': ('firstaid', '#0f766e', '#134e4a'),
    'quiz_endocrine': ('syringe', '#0284c7', '#0c4a6e'),
}


def fitted_label(cr, text, width, max_size, min_size=9, max_lines=2):
    size = max_size
    while True:
        layout = make_layout(cr, text, size, True, width, 'center')
        if (layout.get_line_count() <= max_lines and layout.get_pixel_size()[0] <= width) or size <= min_size:
            return layout
        size -= 1


def tile(path, icon, top, bottom, side=256):
    """A picture without text: the app shows a tile at 40 to 56 px beside its title, where a label
    drawn into it would be a few pixels high."""
    surface = cairo.ImageSurface(cairo.FORMAT_RGB24, side, side)
    cr = cairo.Context(surface)
    vertical_gradient(cr, 0, 0, side, side, top, bottom)
    cr.paint()
    set_colour(cr, '#ffffff', 0.08)
    cr.arc(side * 0.85, side * 0.12, side * 0.42, 0, 2 * math.pi)
    cr.fill()
    cr.arc(side * 0.05, side * 0.95, side * 0.30, 0, 2 * math.pi)
    cr.fill()
    draw_icon(cr, icon, side / 2, side / 2, side * 0.56, top)
    save_png(surface, path)


def walk(nodes):
    for node in nodes:
        yield node
        yield from walk(node['children'])


def category_tiles():
    for name in ('flashcard_categories', 'book_categories'):
        for node in walk(json.loads((CATALOGUE / f'{name}.json').read_text(encoding='utf-8'))):
            if node['image']:
                icon, top, bottom = NODE_STYLES[node['key']]
                tile(node['image'], icon, top, bottom)


def quiz_tiles():
    for quiz in json.loads((CATALOGUE / 'quizzes.json').read_text(encoding='utf-8')):
        if quiz['image']:
            icon, top, bottom = QUIZ_STYLES[quiz['key']]
            tile(quiz['image'], icon, top, bottom)


def cover(book):
    icon, top, bottom, accent = BOOK_STYLES[book['key']]
    w, h = 400, 600
    surface = cairo.ImageSurface(cairo.FORMAT_RGB24, w, h)
    cr = cairo.Context(surface)
    vertical_gradient(cr, 0, 0, w, h, top, bottom)
    cr.paint()
    set_colour(cr, '#ffffff', 0.07)
    for cx, cy, r in ((360, 60, 150), (40, 330, 90), (330, 520, 70)):
        cr.arc(cx, cy, r, 0, 2 * math.pi)
        cr.fill()
    draw_text(cr, 'Marvessa', w / 2, 34, 11, accent, bold=True)
    set_colour(cr, '#ffffff', 0.14)
    cr.arc(w / 2, 215, 96, 0, 2 * math.pi)
    cr.fill()
    draw_icon(cr, icon, w / 2, 215, 120, top)
    title = fitted_label(cr, book['title'], w - 60, 24, 14, 3)
    tw, th = title.get_pixel_size()
    set_colour(cr, '#ffffff')
    cr.move_to(30, 350)
    PangoCairo.show_layout(cr, title)
    set_colour(cr, accent)
    cr.rectangle(w / 2 - 40, 366 + th, 80, 4)
    cr.fill()
    draw_text(cr, book['author'], 30, 388 + th, 12, '#f1f5f9', width=w - 60, align='center')
    kind = {'epub': 'EPUB', 'pdf': 'PDF', 'txt': 'متن'}[book['content_type']]
    rounded_rect(cr, w / 2 - 42, h - 70, 84, 32, 16)
    set_colour(cr, accent)
    cr.fill()
    draw_text(cr, kind, w / 2, h - 54, 11, bottom, bold=True, anchor='middle')
    save_png(surface, book['cover'])


def covers():
    for book in json.loads((CATALOGUE / 'books.json').read_text(encoding='utf-8')):
        cover(book)


# --- diagrams on cards and quiz questions --------------------------------------------------

def canvas(w, h, background='#ffffff', scale=1.0):
    """A w×h drawing area stored at `scale` (busy pictures are stored smaller to stay light)."""
    surface = cairo.ImageSurface(cairo.FORMAT_RGB24, round(w * scale), round(h * scale))
    cr = cairo.Context(surface)
    cr.scale(scale, scale)
    set_colour(cr, background)
    cr.paint()
    return surface, cr


def title_bar(cr, w, text, colour='#0f766e'):
    set_colour(cr, colour)
    cr.rectangle(0, 0, w, 46)
    cr.fill()
    draw_text(cr, text, 20, 23, 13, '#ffffff', bold=True, width=w - 40, align='right', anchor='middle')


def plot_axes(cr, x0, y0, x1, y1, ticks_x, ticks_y, label_x, label_y):
    set_colour(cr, '#e5e7eb')
    cr.set_line_width(1)
    for value, pos in ticks_x:
        cr.move_to(pos, y0)
        cr.line_to(pos, y1)
    for value, pos in ticks_y:
        cr.move_to(x0, pos)
        cr.line_to(x1, pos)
    cr.stroke()
    set_colour(cr, '#374151')
    cr.set_line_width(2)
    cr.move_to(x0, y1)
    cr.line_to(x0, y0)
    cr.move_to(x0, y0)
    cr.line_to(x1, y0)
    cr.stroke()
    for value, pos in ticks_x:
        draw_text(cr, value, pos, y0 + 8, 9, '#4b5563')
    for value, pos in ticks_y:
        draw_text(cr, value, x0 - 22, pos, 9, '#4b5563', anchor='middle')
    draw_text(cr, label_x, (x0 + x1) / 2, y0 + 30, 10, '#111827', bold=True)
    cr.save()
    cr.translate(x0 - 56, (y0 + y1) / 2)
    cr.rotate(-math.pi / 2)
    draw_text(cr, label_y, 0, 0, 10, '#111827', bold=True, anchor='middle')
    cr.restore()


def curve(cr, fn, x0, x1, steps, colour, width=3.5, dash=None):
    set_colour(cr, colour)
    cr.set_line_width(width)
    cr.set_dash(dash or [])
    for i in range(steps + 1):
        x, y = fn(x0 + (x1 - x0) * i / steps)
        (cr.move_to if i == 0 else cr.line_to)(x, y)
    cr.stroke()
    cr.set_dash([])


def oxyhb_curve():
    w, h = 640, 440
    surface, cr = canvas(w, h)
    title_bar(cr, w, 'منحنی تجزیهٔ اکسی‌هموگلوبین')
    x0, y0, x1, y1 = 110, 370, 600, 80
    sx = lambda p: x0 + (x1 - x0) * p / 100
    sy = lambda s: y0 - (y0 - y1) * s / 100
    plot_axes(cr, x0, y0, x1, y1, [(str(p), sx(p)) for p in range(0, 101, 20)],
              [(str(s), sy(s)) for s in range(0, 101, 25)], 'PO₂ (mmHg)', 'SaO₂ (%)')
    hill = lambda p50: (lambda p: (sx(p), sy(100 * p ** 2.7 / (p ** 2.7 + p50 ** 2.7))))
    curve(cr, hill(27), 0.5, 100, 120, '#0f766e')
    curve(cr, hill(36), 0.5, 100, 120, '#dc2626', dash=[10, 6])
    set_colour(cr, '#6b7280')
    cr.set_line_width(1.2)
    cr.set_dash([4, 4])
    cr.move_to(x0, sy(50))
    cr.line_to(sx(36), sy(50))
    cr.line_to(sx(36), y0)
    cr.move_to(sx(27), sy(50))
    cr.line_to(sx(27), y0)
    cr.stroke()
    cr.set_dash([])
    draw_text(cr, 'P50', sx(24), sy(50) - 22, 9, '#374151', bold=True)
    arrow(cr, sx(33), sy(62), sx(48), sy(62), '#dc2626', 3, 12)
    draw_text(cr, 'شیفت به راست', sx(60), sy(70), 11, '#dc2626', bold=True)
    draw_text(cr, 'افزایش CO₂، یون H⁺، دما و \u20662,3-DPG\u2069', sx(64), sy(58), 10, '#991b1b')
    draw_text(cr, 'منحنی طبیعی', sx(84), sy(86), 10, '#0f766e', bold=True)
    save_png(surface, 'images/cards/oxyhb_curve.png')


def frank_starling():
    w, h = 640, 440
    surface, cr = canvas(w, h)
    title_bar(cr, w, 'منحنی فرانک‌استارلینگ', '#b91c1c')
    x0, y0, x1, y1 = 110, 370, 600, 80
    sx = lambda v: x0 + (x1 - x0) * v
    sy = lambda v: y0 - (y0 - y1) * v
    plot_axes(cr, x0, y0, x1, y1, [], [], 'پیش‌بار (حجم پایان دیاستولی)', 'حجم ضربه‌ای')
    sat = lambda top, k: (lambda v: (sx(v), sy(top * (1 - math.exp(-k * v)))))
    curve(cr, sat(0.92, 3.6), 0, 1, 80, '#0f766e')
    curve(cr, sat(0.52, 2.6), 0, 1, 80, '#dc2626')
    curve(cr, sat(0.70, 3.0), 0, 1, 80, '#2563eb', dash=[10, 6])
    draw_text(cr, 'قلب طبیعی', sx(0.82), sy(0.97), 10, '#0f766e', bold=True)
    draw_text(cr, 'نارسایی قلبی', sx(0.84), sy(0.41), 10, '#dc2626', bold=True)
    draw_text(cr, 'نارسایی قلبی + اینوتروپ مثبت', sx(0.72), sy(0.77), 10, '#2563eb', bold=True)
    arrow(cr, sx(0.55), sy(0.47), sx(0.55), sy(0.62), '#2563eb', 3, 12)
    save_png(surface, 'images/cards/frank_starling.png')


def box(cr, x, y, w, h, text, fill, ink='#ffffff', size=12, radius=12):
    rounded_rect(cr, x, y, w, h, radius)
    set_colour(cr, fill)
    cr.fill()
    draw_text(cr, text, x + 8, y + h / 2, size, ink, bold=True, width=w - 16, align='center', anchor='middle')


def virchow_triad():
    w, h = 640, 460
    surface, cr = canvas(w, h, '#f8fafc')
    title_bar(cr, w, 'سه‌گانهٔ ویرشو', '#7c3aed')
    a, b, c = (320, 110), (120, 400), (520, 400)
    set_colour(cr, '#c4b5fd')
    cr.set_line_width(6)
    cr.move_to(*a)
    cr.line_to(*b)
    cr.line_to(*c)
    cr.close_path()
    cr.stroke()
    box(cr, 215, 82, 210, 56, 'استاز جریان خون', '#7c3aed')
    box(cr, 28, 372, 200, 56, 'آسیب اندوتلیال', '#db2777')
    box(cr, 412, 372, 200, 56, 'افزایش انعقادپذیری', '#2563eb')
    set_colour(cr, '#ede9fe')
    cr.arc(320, 300, 58, 0, 2 * math.pi)
    cr.fill()
    draw_text(cr, 'ترومبوز', 320, 300, 14, '#5b21b6', bold=True, anchor='middle')
    save_png(surface, 'images/cards/virchow_triad.png')


def table(cr, x, y, col_widths, rows, header_fill, row_height=34, size=10):
    """Rows of cells; columns are laid out from the right, as Persian tables read."""
    top = y
    for r, row in enumerate(rows):
        right = x + sum(col_widths)
        height = row_height
        for width, text in zip(col_widths, row):
            left = right - width
            if r == 0:
                set_colour(cr, header_fill)
            else:
                set_colour(cr, '#f8fafc' if r % 2 else '#ffffff')
            cr.rectangle(left, top, width, height)
            cr.fill()
            draw_text(cr, text, left + 6, top + height / 2, size, '#ffffff' if r == 0 else '#111827',
                      bold=r == 0, width=width - 12, align='center', anchor='middle')
            right = left
        top += height
    set_colour(cr, '#cbd5e1')
    cr.set_line_width(1)
    cr.rectangle(x, y, sum(col_widths), top - y)
    cr.stroke()
    return top


def gcs_table():
    w, h = 720, 470
    surface, cr = canvas(w, h)
    title_bar(cr, w, 'مقیاس کمای گلاسکو (GCS)', '#1d4ed8')
    rows = [
        ['نمره', 'باز کردن چشم (E)', 'پاسخ کلامی (V)', 'پاسخ حرکتی (M)'],
        ['۶', '', '', 'اجرای دستور'],
        ['۵', '', 'جهت‌یاب', 'تعیین محل درد'],
        ['۴', 'خودبه‌خود', 'گیج', 'عقب کشیدن با درد'],
        ['۳', 'با صدا', 'کلمات نامربوط', 'فلکسیون غیرطبیعی'],
        ['۲', 'با درد', 'صداهای نامفهوم', 'اکستانسیون'],
        ['۱', 'بدون پاسخ', 'بدون پاسخ', 'بدون پاسخ'],
    ]
    bottom = table(cr, 20, 66, [70, 200, 210, 200], rows, '#1d4ed8', row_height=46)
    draw_text(cr, 'کمترین ۳ و بیشترین ۱۵؛ نمرهٔ ۸ یا کمتر: حفظ راه هوایی و لوله‌گذاری', 20, bottom + 16, 11,
              '#1e3a8a', bold=True, width=w - 40, align='right')
    save_png(surface, 'images/cards/gcs_table.png')


def apgar_table():
    w, h = 720, 380
    surface, cr = canvas(w, h)
    title_bar(cr, w, 'نمرهٔ آپگار', '#d97706')
    rows = [
        ['معیار', '۰', '۱', '۲'],
        ['رنگ پوست', 'کبود یا رنگ‌پریده', 'تنه صورتی، اندام‌ها کبود', 'کاملاً صورتی'],
        ['ضربان قلب', 'ندارد', 'کمتر از ۱۰۰', '۱۰۰ یا بیشتر'],
        ['تحریک‌پذیری', 'بدون پاسخ', 'اخم و شکلک', 'گریه، سرفه یا عطسه'],
        ['تون عضلانی', 'شل', 'کمی خمیدگی اندام‌ها', 'حرکات فعال'],
        ['تنفس', 'ندارد', 'آهسته و نامنظم', 'گریهٔ قوی'],
    ]
    bottom = table(cr, 20, 66, [150, 160, 200, 170], rows, '#d97706', row_height=44)
    draw_text(cr, 'ارزیابی در دقیقهٔ ۱ و ۵ پس از تولد؛ بیشترین نمره ۱۰', 20, bottom + 14, 11, '#92400e',
              bold=True, width=w - 40, align='right')
    save_png(surface, 'images/cards/apgar_table.png')


def anion_gap():
    w, h = 680, 420
    surface, cr = canvas(w, h, '#f8fafc')
    title_bar(cr, w, 'شکاف آنیونی (Anion Gap)', '#0f766e')
    rounded_rect(cr, 60, 72, 560, 70, 14)
    set_colour(cr, '#ffffff')
    cr.fill_preserve()
    set_colour(cr, '#99f6e4')
    cr.set_line_width(2)
    cr.stroke()
    draw_text(cr, 'AG = Na⁺ − (Cl⁻ + HCO₃⁻)', w / 2, 107, 18, '#134e4a', bold=True, anchor='middle')
    draw_text(cr, 'مقدار طبیعی: ۸ تا ۱۲ mEq/L', w / 2, 160, 12, '#0f766e', bold=True)
    for x, fill, head, body in (
            (350, '#fee2e2', 'شکاف آنیونی بالا',
             'کتواسیدوز، اسیدوز لاکتیک، اورمی، متانول، اتیلن گلیکول، سالیسیلات'),
            (40, '#dbeafe', 'شکاف آنیونی طبیعی',
             'اسهال، اسیدوز توبولی کلیه (RTA)، تجویز مقدار زیاد سالین')):
        rounded_rect(cr, x, 205, 290, 180, 14)
        set_colour(cr, fill)
        cr.fill()
        draw_text(cr, head, x + 16, 222, 12, '#111827', bold=True, width=258, align='right')
        draw_text(cr, body, x + 16, 260, 11, '#1f2937', width=258, align='right')
    save_png(surface, 'images/cards/anion_gap.png')


def coag_cascade():
    w, h = 720, 500
    surface, cr = canvas(w, h, '#f8fafc')
    title_bar(cr, w, 'آبشار انعقادی', '#b91c1c')
    draw_text(cr, 'مسیر داخلی (aPTT)', 560, 64, 11, '#1d4ed8', bold=True)
    draw_text(cr, 'مسیر خارجی (PT)', 160, 64, 11, '#047857', bold=True)
    box(cr, 480, 94, 160, 44, 'XII → XI', '#3b82f6')
    box(cr, 480, 170, 160, 44, 'IX + VIII', '#3b82f6')
    box(cr, 80, 132, 160, 44, 'فاکتور بافتی + VII', '#10b981')
    box(cr, 280, 250, 160, 48, 'X + V', '#b91c1c')
    box(cr, 250, 330, 220, 48, 'پروترومبین (II) ← ترومبین', '#dc2626')
    box(cr, 250, 410, 220, 48, 'فیبرینوژن ← فیبرین', '#991b1b')
    arrow(cr, 560, 138, 560, 168, '#1d4ed8')
    arrow(cr, 540, 214, 420, 252, '#1d4ed8')
    arrow(cr, 180, 176, 300, 252, '#047857')
    arrow(cr, 360, 298, 360, 328, '#991b1b')
    arrow(cr, 360, 378, 360, 408, '#991b1b')
    draw_text(cr, 'مسیر مشترک', 560, 262, 11, '#7f1d1d', bold=True)
    save_png(surface, 'images/cards/coag_cascade.png')


def thyroid_axis():
    w, h = 640, 520
    surface, cr = canvas(w, h, '#f8fafc')
    title_bar(cr, w, 'محور هیپوتالاموس، هیپوفیز و تیروئید', '#0369a1')
    levels = (('هیپوتالاموس', 80), ('هیپوفیز قدامی', 210), ('تیروئید', 340))
    for text, y in levels:
        box(cr, 220, y, 200, 54, text, '#0284c7')
    box(cr, 240, 450, 160, 44, 'T4 و T3', '#0c4a6e')
    for (label, y) in (('TRH', 134), ('TSH', 264), ('', 394)):
        arrow(cr, 320, y, 320, y + 74 if label else y + 54, '#0369a1', 3.5, 14)
        if label:
            draw_text(cr, label, 350, y + 36, 12, '#0369a1', bold=True, anchor='middle')
    set_colour(cr, '#dc2626')
    cr.set_line_width(3)
    cr.set_dash([9, 6])
    for target in (237, 107):
        cr.move_to(400, 472)
        cr.curve_to(560, 472, 560, target, 424, target)
        cr.stroke()
    cr.set_dash([])
    for target in (237, 107):
        arrow(cr, 440, target, 424, target, '#dc2626', 3, 14)
    draw_text(cr, 'پس‌خورد منفی (−)', 560, 300, 11, '#b91c1c', bold=True)
    save_png(surface, 'images/cards/thyroid_axis.png')


def smear_microcytic():
    w, h = 640, 420
    surface, cr = canvas(w, h, '#fdf2f4', scale=0.8)
    rng = random.Random(11)
    cells = []
    for _ in range(400):
        if len(cells) >= 46:
            break
        x, y = rng.uniform(30, w - 30), rng.uniform(70, h - 30)
        r = rng.uniform(17, 25)
        if all(math.hypot(x - a, y - b) > r + c + 4 for a, b, c, _ in cells):
            cells.append((x, y, r, rng.random() < 0.12))
    for x, y, r, pencil in cells:
        cr.save()
        cr.translate(x, y)
        if pencil:
            cr.rotate(rng.uniform(0, math.pi))
            cr.scale(1.9, 0.45)
        # flat fills keep the file small: the cell and its wide pale centre (hypochromia)
        for radius, colour in ((r, '#eba3ad'), (r * 0.6, '#fdf0f2')):
            cr.arc(0, 0, radius, 0, 2 * math.pi)
            set_colour(cr, colour)
            cr.fill()
        cr.restore()
    cr.arc(520, 330, 20, 0, 2 * math.pi)
    set_colour(cr, '#7c3aed')
    cr.fill()
    set_colour(cr, '#ffffff', 0.9)
    cr.rectangle(0, 0, w, 46)
    cr.fill()
    draw_text(cr, 'گسترهٔ خون محیطی (رنگ‌آمیزی رایت)', 20, 23, 12, '#831843', bold=True, width=w - 40,
              align='right', anchor='middle')
    save_png(surface, 'images/cards/smear_microcytic.png')


def cxr_pneumothorax():
    w, h = 560, 520
    surface, cr = canvas(w, h, '#050505', scale=0.8)
    cx = w / 2
    for scale, colour in ((1.0, '#1c1c1c'), (0.86, '#262626')):
        cr.save()
        cr.translate(cx, 300)
        cr.scale(230 * scale, 210 * scale)
        cr.arc(0, 0, 1, 0, 2 * math.pi)
        cr.restore()
        set_colour(cr, colour)
        cr.fill()

    def lung(side, scale):
        cr.save()
        cr.translate(cx + side * 110, 300)
        cr.scale(scale, scale)
        cr.move_to(side * -40, -160)
        cr.curve_to(side * 40, -190, side * 120, -60, side * 110, 150)
        cr.curve_to(side * 60, 180, side * -20, 170, side * -50, 150)
        cr.curve_to(side * -70, 40, side * -60, -120, side * -40, -160)
        cr.close_path()
        cr.restore()

    lung(1, 1.0)  # patient's left lung (viewer's right): normal
    set_colour(cr, '#3f3f46')
    cr.fill()
    set_colour(cr, '#71717a')
    cr.set_line_width(1.4)
    rng = random.Random(3)
    for _ in range(26):
        a = rng.uniform(-1.2, 1.2)
        length = rng.uniform(40, 110)
        cr.move_to(cx + 70, 290)
        cr.line_to(cx + 70 + length * math.cos(a), 290 + length * math.sin(a))
    cr.stroke()
    lung(-1, 1.0)  # patient's right side: air with no lung markings
    set_colour(cr, '#141414')
    cr.fill()
    cr.save()
    cr.translate(cx - 80, 300)
    cr.scale(0.55, 0.55)
    cr.translate(-(cx - 80), -300)
    lung(-1, 1.0)
    cr.restore()
    set_colour(cr, '#4b4b52')
    cr.fill_preserve()
    set_colour(cr, '#e4e4e7')
    cr.set_line_width(2)
    cr.stroke()
    set_colour(cr, '#d4d4d8', 0.85)
    cr.rectangle(cx - 22, 110, 44, 360)
    cr.fill()
    set_colour(cr, '#8a8a90')
    cr.set_line_width(7)
    for i in range(7):
        y = 140 + i * 42
        for side in (1, -1):
            cr.move_to(cx + side * 24, y)
            cr.curve_to(cx + side * 120, y - 28, cx + side * 210, y + 10, cx + side * 220, y + 60)
    cr.stroke()
    draw_text(cr, 'R', 40, 60, 16, '#fafafa', bold=True)
    draw_text(cr, 'رادیوگرافی قفسه سینه، نمای روبه‌رو (شماتیک)', 20, 20, 11, '#e4e4e7', width=w - 40,
              align='right')
    save_png(surface, 'images/cards/cxr_pneumothorax.png')


def ecg_pictures():
    no_hint = 'نوار ریتم با سرعت ۲۵ میلی‌متر بر ثانیه'
    ecg.normal_sinus('images/cards/ecg_normal.png', 'ریتم سینوسی طبیعی، لید II')
    ecg.atrial_fibrillation('images/cards/ecg_afib.png', no_hint)
    ecg.inferior_stemi('images/cards/ecg_stemi_inferior.png', 'لیدهای تحتانی در بیمار با درد قفسه سینه')
    ecg.hyperkalemia('images/cards/ecg_hyperkalemia.png', no_hint)
    ecg.complete_heart_block('images/cards/ecg_complete_block.png', no_hint)
    ecg.ventricular_tachycardia('images/cards/ecg_vt.png', no_hint)
    ecg.atrial_flutter('images/quiz/ecg_flutter.png', no_hint)
    ecg.wolff_parkinson_white('images/quiz/ecg_wpw.png', no_hint)
    ecg.torsades('images/quiz/ecg_torsades.png', no_hint)


def main():
    category_tiles()
    quiz_tiles()
    covers()
    for draw in (oxyhb_curve, frank_starling, virchow_triad, gcs_table, apgar_table, anion_gap, coag_cascade,
                 thyroid_axis, smear_microcytic, cxr_pneumothorax, ecg_pictures):
        draw()


if __name__ == '__main__':
    main()
