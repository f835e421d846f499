#!/usr/bin/python3
"""Writes media/books/emergency_handout.pdf from content/emergency_handout.json.

Needs Debian packages: python3-gi python3-gi-cairo python3-cairo gir1.2-pango-1.0
(check the result with poppler-utils' pdftotext and with verify_pdf_search.mjs).
Usage: /usr/bin/python3 server/seed/scripts/make_handout_pdf.py
"""
import json
from pathlib import Path

from pango_kit import (MEDIA, cairo, make_layout, rounded_rect, set_colour, show_layout_searchable)

CONTENT = Path(__file__).parent / 'content' / 'emergency_handout.json'
OUT = MEDIA / 'books' / 'emergency_handout.pdf'

PAGE_W, PAGE_H = 419.53, 595.28  # A5 in points
MARGIN = 34
TEXT_W = PAGE_W - 2 * MARGIN
TOP = 58
BOTTOM = PAGE_H - 46
PRIMARY, ACCENT, INK, MUTED, TINT = '#0f766e', '#b45309', '#1f2937', '#6b7280', '#ecfdf5'
PERSIAN_DIGITS = str.maketrans('0123456789', '۰۱۲۳۴۵۶۷۸۹')


def fa(n):
    return str(n).translate(PERSIAN_DIGITS)


class Flow:
    """Lays blocks down the page; with draw=False it only counts pages."""

    def __init__(self, surface, cr, title, draw, total_pages=0):
        self.surface, self.cr, self.title = surface, cr, title
        self.draw, self.total = draw, total_pages
        self.page, self.y = 1, TOP
        self.section_pages = []

    def layout(self, text, size, bold=False, width=TEXT_W, align='right', spacing=1.12):
        return make_layout(self.cr, text, size, bold, width, align, spacing, resolution=72)

    def text(self, layout, x, y, colour):
        if self.draw:
            set_colour(self.cr, colour)
            show_layout_searchable(self.cr, layout, x, y)

    def chrome(self):
        if not self.draw:
            return
        cr = self.cr
        set_colour(cr, PRIMARY)
        cr.rectangle(0, 0, PAGE_W, 6)
        cr.fill()
        self.text(self.layout(self.title, 8, align='right'), MARGIN, 16, MUTED)
        self.text(self.layout('Marvessa', 8, align='left'), MARGIN, 16, MUTED)
        set_colour(cr, '#e5e7eb')
        cr.set_line_width(0.6)
        cr.move_to(MARGIN, 34)
        cr.line_to(PAGE_W - MARGIN, 34)
        cr.stroke()
        footer = f'صفحهٔ {fa(self.page)} از {fa(self.total)}'
        self.text(self.layout(footer, 8, align='center'), MARGIN, PAGE_H - 30, MUTED)

    def new_page(self):
        if self.draw:
            self.surface.show_page()
        self.page += 1
        self.y = TOP
        self.chrome()

    def ensure(self, height):
        if self.y + height > BOTTOM:
            self.new_page()

    def paragraph(self, text, size=10.5, colour=INK, indent=0, gap=9):
        layout = self.layout(text, size, width=TEXT_W - indent)
        h = layout.get_pixel_size()[1]
        self.ensure(h)
        self.text(layout, MARGIN, self.y, colour)
        self.y += h + gap
        return layout

    def bullet_list(self, items):
        for item in items:
            layout = self.layout(item, 10.5, width=TEXT_W - 16)
            h = layout.get_pixel_size()[1]
            self.ensure(h)
            if self.draw:
                set_colour(self.cr, PRIMARY)
                self.cr.arc(PAGE_W - MARGIN - 4, self.y + 9, 2.6, 0, 6.3)
                self.cr.fill()
            self.text(layout, MARGIN, self.y, INK)
            self.y += h + 6
        self.y += 4

    def note(self, title, text):
        head = self.layout(title, 10.5, bold=True, width=TEXT_W - 24)
        body = self.layout(text, 10, width=TEXT_W - 24)
        hh, bh = head.get_pixel_size()[1], body.get_pixel_size()[1]
        box_h = hh + bh + 22
        self.ensure(box_h)
        if self.draw:
            rounded_rect(self.cr, MARGIN, self.y, TEXT_W, box_h, 8)
            set_colour(self.cr, TINT)
            self.cr.fill_preserve()
            set_colour(self.cr, PRIMARY, 0.5)
            self.cr.set_line_width(0.8)
            self.cr.stroke()
            set_colour(self.cr, ACCENT)
            self.cr.rectangle(PAGE_W - MARGIN - 4, self.y + 8, 4, box_h - 16)
            self.cr.fill()
        self.text(head, MARGIN + 12, self.y + 10, PRIMARY)
        self.text(body, MARGIN + 12, self.y + 12 + hh, INK)
        self.y += box_h + 12

    def section_heading(self, number, title, title_en):
        self.new_page()
        self.section_pages.append(self.page)
        if self.draw:
            self.surface.add_outline(cairo.PDF_OUTLINE_ROOT, f'{fa(number)}. {title}', f'page={self.page}', 0)
            set_colour(self.cr, PRIMARY)
            self.cr.arc(PAGE_W - MARGIN - 14, self.y + 14, 14, 0, 6.3)
            self.cr.fill()
        self.text(self.layout(fa(number), 13, bold=True, width=28, align='center'),
                  PAGE_W - MARGIN - 28, self.y + 3, '#ffffff')
        heading = self.layout(title, 16, bold=True, width=TEXT_W - 40)
        self.text(heading, MARGIN, self.y, PRIMARY)
        self.y += max(heading.get_pixel_size()[1], 28) + 2
        english = self.layout(title_en, 10, width=TEXT_W - 40, align='right')
        self.text(english, MARGIN, self.y, ACCENT)
        self.y += english.get_pixel_size()[1] + 14


def title_page(flow, content, section_pages):
    cr = flow.cr
    if flow.draw:
        set_colour(cr, PRIMARY)
        cr.rectangle(0, 0, PAGE_W, 200)
        cr.fill()
        set_colour(cr, '#ffffff', 0.12)
        for i, r in enumerate((120, 80, 44)):
            cr.arc(60, 60 + i * 6, r, 0, 6.3)
            cr.fill()
        # a pulse line across the banner
        set_colour(cr, '#99f6e4')
        cr.set_line_width(2.2)
        cr.move_to(MARGIN, 168)
        for x, y in ((150, 168), (165, 150), (178, 188), (192, 128), (206, 176), (218, 168), (PAGE_W - MARGIN, 168)):
            cr.line_to(x, y)
        cr.stroke()
    title = flow.layout(content['title'], 21, bold=True)
    flow.text(title, MARGIN, 48, '#ffffff')
    y = 48 + title.get_pixel_size()[1] + 6
    flow.text(flow.layout(content['title_en'], 12, align='right'), MARGIN, y, '#ccfbf1')
    flow.y = 222
    flow.paragraph(content['author'], 10, MUTED, gap=14)
    for text in content['intro']:
        flow.paragraph(text, 10.5)
    flow.y += 6
    flow.paragraph('فهرست مطالب', 13, PRIMARY, gap=6)
    for i, section in enumerate(content['sections']):
        page = fa(section_pages[i]) if section_pages else ''
        row = flow.layout(f'{fa(i + 1)}. {section["title"]}', 10.5, width=TEXT_W - 40)
        flow.text(row, MARGIN + 40, flow.y, INK)
        flow.text(flow.layout(page, 10.5, width=30, align='left'), MARGIN, flow.y, MUTED)
        flow.y += row.get_pixel_size()[1] + 4


def render(content, draw, total=0, section_pages=None):
    target = OUT if draw else Path('/dev/null')
    surface = cairo.PDFSurface(str(target), PAGE_W, PAGE_H)
    if draw:
        surface.set_metadata(cairo.PDFMetadata.TITLE, content['title'])
        surface.set_metadata(cairo.PDFMetadata.AUTHOR, content['author'])
        surface.set_metadata(cairo.PDFMetadata.SUBJECT, content['title_en'])
        surface.set_metadata(cairo.PDFMetadata.CREATOR, 'Marvessa seed scripts (cairo + Pango)')
        # fixed dates keep the committed file identical on every run
        surface.set_metadata(cairo.PDFMetadata.CREATE_DATE, '2025-01-15T08:00:00Z')
        surface.set_metadata(cairo.PDFMetadata.MOD_DATE, '2025-01-15T08:00:00Z')
    cr = cairo.Context(surface)
    flow = Flow(surface, cr, content['title'], draw, total)
    flow.chrome()
    title_page(flow, content, section_pages)
    for i, section in enumerate(content['sections']):
        flow.section_heading(i + 1, section['title'], section['title_en'])
        for block in section['blocks']:
            if block['type'] == 'p':
                flow.paragraph(block['text'])
            elif block['type'] == 'list':
                flow.bullet_list(block['items'])
            elif block['type'] == 'note':
                flow.note(block['title'], block['text'])
    surface.finish()
    return flow.page, flow.section_pages


def main():
    content = json.loads(CONTENT.read_text(encoding='utf-8'))
    OUT.parent.mkdir(parents=True, exist_ok=True)
    pages, section_pages = render(content, draw=False)
    render(content, draw=True, total=pages, section_pages=section_pages)
    print(f'{OUT.relative_to(MEDIA)}: {pages} pages')


if __name__ == '__main__':
    main()
