"""Simple line-and-fill icons drawn with cairo, each centred on (cx, cy) in a box of side s.
Needs the Debian packages named in pango_kit.py.

Icons draw in `ink`; `hole` is the background colour for cut-outs.
"""
import math

from pango_kit import rounded_rect, set_colour


def cap(cr, cx, cy, s, hole, ink):
    cr.move_to(cx, cy - 0.30 * s)
    cr.line_to(cx + 0.48 * s, cy - 0.10 * s)
    cr.line_to(cx, cy + 0.10 * s)
    cr.line_to(cx - 0.48 * s, cy - 0.10 * s)
    cr.close_path()
    cr.fill()
    cr.move_to(cx - 0.28 * s, cy)
    cr.line_to(cx - 0.28 * s, cy + 0.22 * s)
    cr.curve_to(cx - 0.10 * s, cy + 0.34 * s, cx + 0.10 * s, cy + 0.34 * s, cx + 0.28 * s, cy + 0.22 * s)
    cr.line_to(cx + 0.28 * s, cy)
    cr.line_to(cx, cy + 0.13 * s)
    cr.close_path()
    cr.fill()
    cr.set_line_width(0.03 * s)
    cr.move_to(cx, cy - 0.10 * s)
    cr.line_to(cx + 0.40 * s, cy - 0.06 * s)
    cr.line_to(cx + 0.40 * s, cy + 0.22 * s)
    cr.stroke()
    cr.arc(cx + 0.40 * s, cy + 0.26 * s, 0.05 * s, 0, 2 * math.pi)
    cr.fill()


def stethoscope(cr, cx, cy, s, hole, ink):
    cr.set_line_width(0.065 * s)
    cr.set_line_cap(1)
    cr.move_to(cx - 0.24 * s, cy - 0.36 * s)
    cr.line_to(cx - 0.24 * s, cy - 0.06 * s)
    cr.arc_negative(cx - 0.04 * s, cy - 0.06 * s, 0.20 * s, math.pi, 0)
    cr.line_to(cx + 0.16 * s, cy - 0.36 * s)
    cr.stroke()
    cr.move_to(cx - 0.04 * s, cy + 0.14 * s)
    cr.curve_to(cx - 0.04 * s, cy + 0.42 * s, cx + 0.30 * s, cy + 0.42 * s, cx + 0.30 * s, cy + 0.16 * s)
    cr.stroke()
    cr.arc(cx + 0.30 * s, cy + 0.08 * s, 0.11 * s, 0, 2 * math.pi)
    cr.fill()
    set_colour(cr, hole)
    cr.arc(cx + 0.30 * s, cy + 0.08 * s, 0.045 * s, 0, 2 * math.pi)
    cr.fill()
    set_colour(cr, ink)
    for x in (-0.24, 0.16):
        cr.arc(cx + x * s, cy - 0.38 * s, 0.05 * s, 0, 2 * math.pi)
        cr.fill()


def microscope(cr, cx, cy, s, hole, ink):
    rounded_rect(cr, cx - 0.32 * s, cy + 0.30 * s, 0.64 * s, 0.09 * s, 0.03 * s)
    cr.fill()
    cr.set_line_width(0.08 * s)
    cr.set_line_cap(1)
    cr.move_to(cx + 0.02 * s, cy + 0.30 * s)
    cr.curve_to(cx + 0.30 * s, cy + 0.25 * s, cx + 0.32 * s, cy - 0.05 * s, cx + 0.12 * s, cy - 0.18 * s)
    cr.stroke()
    cr.save()
    cr.translate(cx - 0.04 * s, cy - 0.12 * s)
    cr.rotate(-0.55)
    rounded_rect(cr, -0.07 * s, -0.28 * s, 0.14 * s, 0.40 * s, 0.03 * s)
    cr.fill()
    cr.rectangle(-0.10 * s, -0.32 * s, 0.20 * s, 0.07 * s)
    cr.fill()
    cr.rectangle(-0.04 * s, 0.12 * s, 0.08 * s, 0.08 * s)
    cr.fill()
    cr.restore()
    rounded_rect(cr, cx - 0.22 * s, cy + 0.10 * s, 0.34 * s, 0.06 * s, 0.02 * s)
    cr.fill()


def lungs(cr, cx, cy, s, hole, ink):
    cr.set_line_width(0.06 * s)
    cr.set_line_cap(1)
    cr.move_to(cx, cy - 0.40 * s)
    cr.line_to(cx, cy - 0.08 * s)
    cr.stroke()
    for side in (1, -1):
        cr.move_to(cx, cy - 0.10 * s)
        cr.line_to(cx + side * 0.10 * s, cy)
        cr.stroke()
        cr.move_to(cx + side * 0.06 * s, cy - 0.02 * s)
        cr.curve_to(cx + side * 0.08 * s, cy - 0.30 * s, cx + side * 0.18 * s, cy - 0.36 * s,
                    cx + side * 0.26 * s, cy - 0.30 * s)
        cr.curve_to(cx + side * 0.40 * s, cy - 0.18 * s, cx + side * 0.44 * s, cy + 0.18 * s,
                    cx + side * 0.40 * s, cy + 0.34 * s)
        cr.curve_to(cx + side * 0.30 * s, cy + 0.40 * s, cx + side * 0.14 * s, cy + 0.36 * s,
                    cx + side * 0.08 * s, cy + 0.30 * s)
        cr.close_path()
        cr.fill()


def bottle(cr, cx, cy, s, hole, ink):
    rounded_rect(cr, cx - 0.16 * s, cy - 0.08 * s, 0.32 * s, 0.48 * s, 0.07 * s)
    cr.fill()
    rounded_rect(cr, cx - 0.19 * s, cy - 0.18 * s, 0.38 * s, 0.09 * s, 0.02 * s)
    cr.fill()
    cr.move_to(cx - 0.10 * s, cy - 0.18 * s)
    cr.curve_to(cx - 0.10 * s, cy - 0.32 * s, cx - 0.04 * s, cy - 0.44 * s, cx, cy - 0.44 * s)
    cr.curve_to(cx + 0.04 * s, cy - 0.44 * s, cx + 0.10 * s, cy - 0.32 * s, cx + 0.10 * s, cy - 0.18 * s)
    cr.close_path()
    cr.fill()
    set_colour(cr, hole)
    cr.set_line_width(0.025 * s)
    for i in range(4):
        y = cy + (0.02 + 0.08 * i) * s
        cr.move_to(cx - 0.16 * s, y)
        cr.line_to(cx - (0.04 if i % 2 else 0.0) * s, y)
        cr.stroke()


def scalpel(cr, cx, cy, s, hole, ink):
    cr.save()
    cr.translate(cx, cy)
    cr.rotate(-0.75)
    rounded_rect(cr, -0.46 * s, -0.055 * s, 0.46 * s, 0.11 * s, 0.05 * s)
    cr.fill()
    cr.move_to(0.02 * s, -0.055 * s)
    cr.line_to(0.26 * s, -0.055 * s)
    cr.curve_to(0.40 * s, -0.055 * s, 0.46 * s, 0.02 * s, 0.46 * s, 0.06 * s)
    cr.line_to(0.02 * s, 0.055 * s)
    cr.close_path()
    cr.fill()
    set_colour(cr, hole)
    cr.arc(-0.36 * s, 0, 0.025 * s, 0, 2 * math.pi)
    cr.fill()
    cr.restore()


def female(cr, cx, cy, s, hole, ink):
    cr.set_line_width(0.075 * s)
    cr.set_line_cap(1)
    cr.arc(cx, cy - 0.12 * s, 0.22 * s, 0, 2 * math.pi)
    cr.stroke()
    cr.move_to(cx, cy + 0.10 * s)
    cr.line_to(cx, cy + 0.44 * s)
    cr.move_to(cx - 0.13 * s, cy + 0.28 * s)
    cr.line_to(cx + 0.13 * s, cy + 0.28 * s)
    cr.stroke()


def capsule(cr, cx, cy, s, hole, ink):
    cr.save()
    cr.translate(cx, cy)
    cr.rotate(-0.7)
    rounded_rect(cr, -0.40 * s, -0.15 * s, 0.80 * s, 0.30 * s, 0.15 * s)
    cr.clip()
    cr.rectangle(-0.40 * s, -0.15 * s, 0.40 * s, 0.30 * s)
    cr.fill()
    set_colour(cr, ink, 0.55)
    cr.rectangle(0, -0.15 * s, 0.40 * s, 0.30 * s)
    cr.fill()
    cr.restore()


def heart(cr, cx, cy, s, hole, ink):
    cr.move_to(cx, cy + 0.38 * s)
    cr.curve_to(cx - 0.55 * s, cy, cx - 0.32 * s, cy - 0.48 * s, cx, cy - 0.20 * s)
    cr.curve_to(cx + 0.32 * s, cy - 0.48 * s, cx + 0.55 * s, cy, cx, cy + 0.38 * s)
    cr.close_path()
    cr.fill()
    set_colour(cr, hole)
    cr.set_line_width(0.045 * s)
    cr.set_line_join(1)
    pulse_path(cr, cx, cy - 0.02 * s, 0.62 * s, 0.18 * s)
    cr.stroke()


def pulse_path(cr, cx, cy, w, h):
    points = ((-0.5, 0), (-0.18, 0), (-0.10, -0.6), (0.0, 1.0), (0.08, -1.0), (0.16, 0), (0.5, 0))
    cr.move_to(cx + points[0][0] * w, cy + points[0][1] * h)
    for px, py in points[1:]:
        cr.line_to(cx + px * w, cy + py * h)


def pulse(cr, cx, cy, s, hole, ink):
    cr.set_line_width(0.07 * s)
    cr.set_line_join(1)
    cr.set_line_cap(1)
    pulse_path(cr, cx, cy, 0.9 * s, 0.38 * s)
    cr.stroke()


def brain(cr, cx, cy, s, hole, ink):
    for side in (-1, 1):
        cr.move_to(cx + side * 0.02 * s, cy - 0.32 * s)
        cr.curve_to(cx + side * 0.20 * s, cy - 0.42 * s, cx + side * 0.44 * s, cy - 0.30 * s,
                    cx + side * 0.42 * s, cy - 0.06 * s)
        cr.curve_to(cx + side * 0.50 * s, cy + 0.10 * s, cx + side * 0.36 * s, cy + 0.34 * s,
                    cx + side * 0.14 * s, cy + 0.30 * s)
        cr.curve_to(cx + side * 0.08 * s, cy + 0.36 * s, cx + side * 0.02 * s, cy + 0.32 * s,
                    cx + side * 0.02 * s, cy + 0.26 * s)
        cr.close_path()
        cr.fill()
    set_colour(cr, hole)
    cr.set_line_width(0.035 * s)
    cr.set_line_cap(1)
    for side in (-1, 1):
        cr.move_to(cx + side * 0.12 * s, cy - 0.24 * s)
        cr.curve_to(cx + side * 0.24 * s, cy - 0.16 * s, cx + side * 0.14 * s, cy - 0.04 * s,
                    cx + side * 0.28 * s, cy + 0.02 * s)
        cr.stroke()
        cr.move_to(cx + side * 0.10 * s, cy + 0.08 * s)
        cr.curve_to(cx + side * 0.20 * s, cy + 0.10 * s, cx + side * 0.22 * s, cy + 0.20 * s,
                    cx + side * 0.32 * s, cy + 0.16 * s)
        cr.stroke()


def virus(cr, cx, cy, s, hole, ink):
    cr.arc(cx, cy, 0.22 * s, 0, 2 * math.pi)
    cr.fill()
    cr.set_line_width(0.045 * s)
    for k in range(10):
        a = k * 2 * math.pi / 10
        cr.move_to(cx + 0.20 * s * math.cos(a), cy + 0.20 * s * math.sin(a))
        cr.line_to(cx + 0.36 * s * math.cos(a), cy + 0.36 * s * math.sin(a))
        cr.stroke()
        cr.arc(cx + 0.38 * s * math.cos(a), cy + 0.38 * s * math.sin(a), 0.05 * s, 0, 2 * math.pi)
        cr.fill()
    set_colour(cr, hole)
    for dx, dy, r in ((-0.07, -0.05, 0.05), (0.08, 0.04, 0.04), (-0.02, 0.10, 0.03)):
        cr.arc(cx + dx * s, cy + dy * s, r * s, 0, 2 * math.pi)
        cr.fill()


def firstaid(cr, cx, cy, s, hole, ink):
    cr.set_line_width(0.06 * s)
    rounded_rect(cr, cx - 0.14 * s, cy - 0.36 * s, 0.28 * s, 0.16 * s, 0.05 * s)
    cr.stroke()
    rounded_rect(cr, cx - 0.40 * s, cy - 0.24 * s, 0.80 * s, 0.58 * s, 0.08 * s)
    cr.fill()
    set_colour(cr, hole)
    cr.rectangle(cx - 0.06 * s, cy - 0.14 * s, 0.12 * s, 0.38 * s)
    cr.rectangle(cx - 0.19 * s, cy - 0.01 * s, 0.38 * s, 0.12 * s)
    cr.fill()


def syringe(cr, cx, cy, s, hole, ink):
    cr.save()
    cr.translate(cx, cy)
    cr.rotate(-0.78)
    cr.rectangle(-0.24 * s, -0.10 * s, 0.42 * s, 0.20 * s)
    cr.fill()
    cr.rectangle(-0.36 * s, -0.03 * s, 0.12 * s, 0.06 * s)
    cr.rectangle(-0.40 * s, -0.12 * s, 0.05 * s, 0.24 * s)
    cr.rectangle(0.18 * s, -0.05 * s, 0.06 * s, 0.10 * s)
    cr.fill()
    cr.set_line_width(0.025 * s)
    cr.move_to(0.24 * s, 0)
    cr.line_to(0.48 * s, 0)
    cr.stroke()
    set_colour(cr, hole)
    for i in range(4):
        x = (-0.14 + 0.08 * i) * s
        cr.move_to(x, -0.10 * s)
        cr.line_to(x, -0.02 * s)
        cr.stroke()
    cr.restore()


def droplet(cr, cx, cy, s, hole, ink):
    cr.move_to(cx, cy - 0.42 * s)
    cr.curve_to(cx + 0.10 * s, cy - 0.22 * s, cx + 0.30 * s, cy - 0.04 * s, cx + 0.30 * s, cy + 0.14 * s)
    cr.arc(cx, cy + 0.14 * s, 0.30 * s, 0, math.pi)
    cr.curve_to(cx - 0.30 * s, cy - 0.04 * s, cx - 0.10 * s, cy - 0.22 * s, cx, cy - 0.42 * s)
    cr.close_path()
    cr.fill()
    set_colour(cr, hole)
    cr.set_line_width(0.04 * s)
    cr.set_line_cap(1)
    cr.arc(cx, cy + 0.14 * s, 0.19 * s, math.pi * 0.55, math.pi * 0.95)
    cr.stroke()


def kidney(cr, cx, cy, s, hole, ink):
    cr.save()
    cr.translate(cx - 0.04 * s, cy - 0.02 * s)
    cr.scale(0.30 * s, 0.42 * s)
    cr.arc(0, 0, 1, 0, 2 * math.pi)
    cr.restore()
    cr.fill()
    set_colour(cr, hole)
    cr.save()
    cr.translate(cx + 0.25 * s, cy)
    cr.scale(0.12 * s, 0.16 * s)
    cr.arc(0, 0, 1, 0, 2 * math.pi)
    cr.restore()
    cr.fill()
    set_colour(cr, ink)
    cr.set_line_width(0.05 * s)
    cr.set_line_cap(1)
    cr.move_to(cx + 0.10 * s, cy + 0.04 * s)
    cr.curve_to(cx + 0.26 * s, cy + 0.10 * s, cx + 0.24 * s, cy + 0.30 * s, cx + 0.30 * s, cy + 0.44 * s)
    cr.stroke()


def flask(cr, cx, cy, s, hole, ink):
    cr.move_to(cx - 0.08 * s, cy - 0.40 * s)
    cr.line_to(cx - 0.08 * s, cy - 0.12 * s)
    cr.line_to(cx - 0.34 * s, cy + 0.30 * s)
    cr.curve_to(cx - 0.38 * s, cy + 0.38 * s, cx - 0.34 * s, cy + 0.42 * s, cx - 0.26 * s, cy + 0.42 * s)
    cr.line_to(cx + 0.26 * s, cy + 0.42 * s)
    cr.curve_to(cx + 0.34 * s, cy + 0.42 * s, cx + 0.38 * s, cy + 0.38 * s, cx + 0.34 * s, cy + 0.30 * s)
    cr.line_to(cx + 0.08 * s, cy - 0.12 * s)
    cr.line_to(cx + 0.08 * s, cy - 0.40 * s)
    cr.close_path()
    cr.fill()
    cr.rectangle(cx - 0.13 * s, cy - 0.44 * s, 0.26 * s, 0.06 * s)
    cr.fill()
    set_colour(cr, hole)
    cr.arc(cx - 0.06 * s, cy + 0.24 * s, 0.05 * s, 0, 2 * math.pi)
    cr.fill()
    cr.arc(cx + 0.10 * s, cy + 0.14 * s, 0.035 * s, 0, 2 * math.pi)
    cr.fill()


def book(cr, cx, cy, s, hole, ink):
    for side in (-1, 1):
        cr.move_to(cx, cy - 0.24 * s)
        cr.curve_to(cx + side * 0.14 * s, cy - 0.32 * s, cx + side * 0.32 * s, cy - 0.32 * s,
                    cx + side * 0.44 * s, cy - 0.26 * s)
        cr.line_to(cx + side * 0.44 * s, cy + 0.30 * s)
        cr.curve_to(cx + side * 0.32 * s, cy + 0.24 * s, cx + side * 0.14 * s, cy + 0.24 * s,
                    cx, cy + 0.32 * s)
        cr.close_path()
        cr.fill()
    set_colour(cr, hole)
    cr.set_line_width(0.025 * s)
    cr.move_to(cx, cy - 0.24 * s)
    cr.line_to(cx, cy + 0.32 * s)
    cr.stroke()
    for side in (-1, 1):
        for i in range(4):
            y = cy + (-0.14 + 0.1 * i) * s
            cr.move_to(cx + side * 0.08 * s, y)
            cr.line_to(cx + side * 0.36 * s, y)
            cr.stroke()


def checklist(cr, cx, cy, s, hole, ink):
    rounded_rect(cr, cx - 0.32 * s, cy - 0.36 * s, 0.64 * s, 0.78 * s, 0.06 * s)
    cr.fill()
    set_colour(cr, hole)
    rounded_rect(cr, cx - 0.12 * s, cy - 0.42 * s, 0.24 * s, 0.12 * s, 0.04 * s)
    cr.fill()
    cr.set_line_width(0.04 * s)
    cr.set_line_cap(1)
    cr.set_line_join(1)
    for i in range(3):
        y = cy + (-0.14 + 0.2 * i) * s
        cr.move_to(cx + 0.20 * s, y)
        cr.line_to(cx + 0.14 * s, y + 0.06 * s)
        cr.line_to(cx + 0.08 * s, y - 0.02 * s)
        cr.stroke()
        cr.move_to(cx - 0.22 * s, y + 0.02 * s)
        cr.line_to(cx + 0.0 * s, y + 0.02 * s)
        cr.stroke()


def medal(cr, cx, cy, s, hole, ink):
    for side in (-1, 1):
        cr.move_to(cx + side * 0.06 * s, cy - 0.02 * s)
        cr.line_to(cx + side * 0.22 * s, cy - 0.44 * s)
        cr.line_to(cx + side * 0.06 * s, cy - 0.44 * s)
        cr.line_to(cx - side * 0.06 * s, cy - 0.10 * s)
        cr.close_path()
        cr.fill()
    cr.arc(cx, cy + 0.14 * s, 0.26 * s, 0, 2 * math.pi)
    cr.fill()
    set_colour(cr, hole)
    star(cr, cx, cy + 0.14 * s, 0.15 * s, 0.065 * s)
    cr.fill()


def star(cr, cx, cy, outer, inner):
    for k in range(10):
        r = outer if k % 2 == 0 else inner
        a = -math.pi / 2 + k * math.pi / 5
        (cr.move_to if k == 0 else cr.line_to)(cx + r * math.cos(a), cy + r * math.sin(a))
    cr.close_path()


ICONS = {
    'cap': cap, 'stethoscope': stethoscope, 'microscope': microscope, 'lungs': lungs,
    'bottle': bottle, 'scalpel': scalpel, 'female': female, 'capsule': capsule, 'heart': heart,
    'pulse': pulse, 'brain': brain, 'virus': virus, 'firstaid': firstaid, 'syringe': syringe,
    'droplet': droplet, 'kidney': kidney, 'flask': flask, 'book': book, 'checklist': checklist,
    'medal': medal,
}


def draw_icon(cr, name, cx, cy, s, hole, colour='#ffffff'):
    cr.save()
    set_colour(cr, colour)
    ICONS[name](cr, cx, cy, s, hole, colour)
    cr.restore()
