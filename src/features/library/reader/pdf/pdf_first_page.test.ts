import { describe, expect, it } from 'vitest';
import { longPdf } from './testing/long_pdf';
import { pdfjsInNode, seedPdfBytes } from './testing/pdfjs_in_node';

// The view sets the pages' scale from the first page in a reaction it adds before handing the book
// to the viewer, which makes its pages once the same page and its other questions are answered.
describe('the first page of an open book', () => {
  it('is one answer however often it is asked, and a reaction added first runs before one waiting on it with more', async () => {
    const { pdfjs } = await pdfjsInNode();
    const doc = await pdfjs.getDocument({ data: longPdf(seedPdfBytes(), 12) }).promise;
    try {
      const order: string[] = [];
      const ours = doc.getPage(1).then((page) => order.push(`scale ${page.getViewport({ scale: 1 }).width}`));
      const viewers = doc.getPage(1);
      expect(viewers).toBe(doc.getPage(1));
      const made = Promise.all([viewers, doc.getPermissions()]).then(() => order.push('pages made'));
      await Promise.all([ours, made]);
      expect(order).toEqual([`scale ${(await viewers).view[2]}`, 'pages made']);
    } finally {
      await doc.loadingTask.destroy();
    }
  });
});
