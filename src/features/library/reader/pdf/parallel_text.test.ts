/*
 * Runs `ParallelTextReader` against real pdf.js documents under Node. The pages' text must be the
 * same whichever worker reads it, closing must settle the requests still waiting, and the number
 * of helpers must follow the number of cores.
 */
import { describe, expect, it } from 'vitest';
import { helperCount, ParallelTextReader } from './parallel_text';
import { longPdf } from './testing/long_pdf';
import { pdfjsInNode, seedPdfBytes } from './testing/pdfjs_in_node';

/**
 * Marks line ends in the string, so a lost `hasEOL` shows up as a difference too.
 */
const joined = (items: { str: string; hasEOL: boolean }[]) => items.map((i) => i.str + (i.hasEOL ? '\n' : '')).join('');

describe('ParallelTextReader', () => {
  it('gives every page the text the document itself has, with helpers reading beside it', async () => {
    const { pdfjs } = await pdfjsInNode();
    const doc = await pdfjs.getDocument({ data: longPdf(seedPdfBytes(), 24) }).promise;
    const reader = new ParallelTextReader(pdfjs, doc, 2);
    reader.prefetch();
    const asFinder = reader.asDocument();
    for (let n = 1; n <= doc.numPages; n++) {
      // Normalization is off here because the reader turns it off; otherwise the two texts could
      // differ in form.
      const direct = await (await doc.getPage(n)).getTextContent({ disableNormalization: true });
      const shared = await (await asFinder.getPage(n)).getTextContent();
      const items = direct.items.map((i) =>
        'str' in i ? { str: i.str, hasEOL: i.hasEOL } : { str: '', hasEOL: false },
      );
      expect(joined(shared.items)).toBe(joined(items));
    }
    // `text` counts from 0, so 23 is the last of the 24 pages.
    expect(joined((await reader.text(23)).items)).toContain('ترومبکتومی');
    await doc.loadingTask.destroy();
  });

  it('fails the pages not read yet once closed, as a closed document would', async () => {
    const { pdfjs } = await pdfjsInNode();
    const doc = await pdfjs.getDocument({ data: longPdf(seedPdfBytes(), 40) }).promise;
    const reader = new ParallelTextReader(pdfjs, doc, 1);
    const last = reader.text(39);
    // Called in the same turn as the request, before any page can have arrived, so the waiting
    // slot is rejected by `destroy`.
    reader.destroy();
    await expect(last).rejects.toThrow();
    await doc.loadingTask.destroy();
  });

  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [16, 3],
  ])('uses %i cores with %i helpers', (cores, helpers) => {
    // For 16 cores, 15 are spare and the cap leaves 3; for one core, none is spare and the floor
    // gives 1.
    expect(helperCount(cores)).toBe(helpers);
  });
});
