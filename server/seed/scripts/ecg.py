"""Synthetic ECG strips on standard paper: 25 mm/s and 10 mm/mV, 1 mm = 6 px.

Needs the Debian packages named in pango_kit.py.
"""
import math
import random

from pango_kit import cairo, draw_text, set_colour

MM = 6
PX_PER_S = 25 * MM
PX_PER_MV = 10 * MM
PAPER, MINOR, MAJOR, INK = '#fff5f5', '#fbd5d5', '#f29b9b', '#1f2937'


def gauss(t, centre, width, amplitude):
    return amplitude * math.exp(-((t - centre) ** 2) / (2 * width ** 2))


def plateau(t, start, end, edge=0.02):
    """1 between start and end with soft edges, 0 outside."""
    rise = 1 / (1 + math.exp(-(t - start) / (edge / 4)))
    fall = 1 / (1 + math.exp((t - end) / (edge / 4)))
    return rise * fall


def sinus_beat(t, r, p_amp=0.15, pr=0.16, qrs=1.0, r_amp=1.2, s_amp=-0.25, t_amp=0.3, t_width=0.05,
               st=0.0, delta=0.0, qt=0.30):
    y = 0.0
    if p_amp:
        y += gauss(t, r - pr, 0.025, p_amp)
    if delta:
        # slurred upstroke through an accessory pathway
        y += delta * plateau(t, r - 0.07, r - 0.005, 0.03) * (t - (r - 0.07)) / 0.065
    y += gauss(t, r - 0.025 * qrs, 0.008 * qrs, -0.1)
    y += gauss(t, r, 0.011 * qrs, r_amp)
    y += gauss(t, r + 0.03 * qrs, 0.010 * qrs, s_amp)
    if st:
        y += st * plateau(t, r + 0.035 * qrs, r + qt - 0.02, 0.05)
    y += gauss(t, r + qt, t_width, t_amp)
    return y


class Strip:
    """One ECG image: a caption band on top and one or more rows of paper below."""

    def __init__(self, width, rows, caption, row_height=26 * MM, baseline=0.62):
        self.width, self.rows, self.row_height, self.baseline_ratio = width, rows, row_height, baseline
        self.band = 40
        self.height = self.band + rows * row_height
        self.surface = cairo.ImageSurface(cairo.FORMAT_RGB24, width, self.height)
        self.cr = cairo.Context(self.surface)
        cr = self.cr
        set_colour(cr, '#ffffff')
        cr.paint()
        draw_text(cr, caption, 14, 9, 11, '#374151', bold=True, width=width - 28, align='right')
        self._paper()

    def _paper(self):
        cr = self.cr
        top = self.band
        set_colour(cr, PAPER)
        cr.rectangle(0, top, self.width, self.height - top)
        cr.fill()
        for step, colour, line in ((MM, MINOR, 0.6), (5 * MM, MAJOR, 1.0)):
            set_colour(cr, colour)
            cr.set_line_width(line)
            x = 0
            while x <= self.width:
                cr.move_to(x + 0.5, top)
                cr.line_to(x + 0.5, self.height)
                x += step
            y = top
            while y <= self.height:
                cr.move_to(0, y + 0.5)
                cr.line_to(self.width, y + 0.5)
                y += step
            cr.stroke()

    def baseline(self, row):
        return self.band + row * self.row_height + self.row_height * self.baseline_ratio

    def trace(self, row, signal, label=None, start=0.0):
        cr = self.cr
        base = self.baseline(row)
        set_colour(cr, INK)
        cr.set_line_width(2.0)
        cr.set_line_join(1)
        for x in range(0, self.width + 1):
            t = start + x / PX_PER_S
            y = base - signal(t) * PX_PER_MV
            (cr.move_to if x == 0 else cr.line_to)(x, y)
        cr.stroke()
        if label:
            draw_text(cr, label, 10, self.band + row * self.row_height + 6, 11, '#7f1d1d', bold=True,
                      width=80, align='left')

    def mark(self, x_seconds, row, text, dy=-1.75):
        draw_text(self.cr, text, x_seconds * PX_PER_S, self.baseline(row) + dy * PX_PER_MV, 10,
                  '#1d4ed8', bold=True)

    def save(self, path):
        from pango_kit import save_png
        save_png(self.surface, path)


def regular(rr, first, beat, **kw):
    def signal(t):
        k = round((t - first) / rr)
        return sum(beat(t, first + (k + d) * rr, **kw) for d in (-1, 0, 1))
    return signal


def normal_sinus(path, caption):
    strip = Strip(720, 1, caption)
    strip.trace(0, regular(0.8, 0.35, sinus_beat), 'II')
    strip.mark(0.35 - 0.16, 0, 'P', dy=-0.75)
    strip.mark(0.35, 0, 'QRS', dy=-1.55)
    strip.mark(0.65, 0, 'T', dy=-0.85)
    strip.save(path)


def atrial_fibrillation(path, caption):
    rng = random.Random(7)
    beats, t = [], 0.2
    while t < 6:
        beats.append(t)
        t += rng.choice((0.46, 0.58, 0.92, 0.52, 0.74, 0.63, 1.02, 0.49, 0.81))
    phases = [rng.uniform(0, 6.3) for _ in range(3)]

    def signal(t):
        f = 0.05 * math.sin(2 * math.pi * 6.3 * t + phases[0]) + 0.035 * math.sin(2 * math.pi * 8.9 * t + phases[1]) \
            + 0.02 * math.sin(2 * math.pi * 4.7 * t + phases[2])
        return f + sum(sinus_beat(t, r, p_amp=0) for r in beats if abs(t - r) < 0.6)

    strip = Strip(720, 1, caption)
    strip.trace(0, signal, 'II')
    strip.save(path)


def atrial_flutter(path, caption):
    def signal(t):
        phase = (t % 0.2) / 0.2
        saw = -0.22 * (phase if phase < 0.8 else (1 - phase) * 4) + 0.1
        return saw + regular(0.8, 0.36, sinus_beat, p_amp=0)(t)

    strip = Strip(720, 1, caption)
    strip.trace(0, signal, 'II')
    strip.save(path)


def inferior_stemi(path, caption):
    strip = Strip(720, 3, caption, row_height=18 * MM)
    for row, (lead, size) in enumerate((('II', 1.0), ('III', 0.8), ('aVF', 0.9))):
        strip.trace(row, regular(0.8, 0.35, lambda t, r: size * sinus_beat(t, r, r_amp=1.0, st=0.32, t_amp=0.45,
                                                                            t_width=0.06, qt=0.28)), lead)
    strip.save(path)


def hyperkalemia(path, caption):
    strip = Strip(720, 1, caption)
    strip.trace(0, regular(0.75, 0.35, sinus_beat, p_amp=0.05, qrs=1.5, r_amp=1.0, t_amp=1.05, t_width=0.032,
                           qt=0.28), 'V3')
    strip.save(path)


def complete_heart_block(path, caption):
    def signal(t):
        p = sum(gauss(t, 0.12 + k * 0.66, 0.025, 0.17) for k in range(10))
        qrs = sum(sinus_beat(t, r, p_amp=0, qrs=2.2, r_amp=1.1, s_amp=-0.45, t_amp=-0.35, t_width=0.07, qt=0.38)
                  for r in (0.55, 2.15, 3.75))
        return p + qrs

    strip = Strip(720, 1, caption)
    strip.trace(0, signal, 'II')
    strip.save(path)


def ventricular_tachycardia(path, caption):
    def wide(t, r):
        return gauss(t, r, 0.035, 1.3) + gauss(t, r + 0.1, 0.05, -0.9) + gauss(t, r + 0.2, 0.035, 0.15)

    strip = Strip(720, 1, caption)
    strip.trace(0, regular(0.34, 0.2, wide), 'II')
    strip.save(path)


def wolff_parkinson_white(path, caption):
    strip = Strip(720, 1, caption)
    strip.trace(0, regular(0.8, 0.35, sinus_beat, pr=0.1, delta=0.55, qrs=1.3), 'V4')
    strip.save(path)


def torsades(path, caption):
    def signal(t):
        r = 0.1 + round((t - 0.1) / 0.22) * 0.22
        envelope = math.sin(2 * math.pi * (r - 0.1) / 2.6)
        return envelope * (gauss(t, r, 0.04, 1.0) + gauss(t, r + 0.11, 0.04, -0.4))

    strip = Strip(720, 1, caption, baseline=0.5)
    strip.trace(0, signal, 'II')
    strip.save(path)
