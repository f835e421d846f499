/*
 * Checks against the installed pdf.js that instructions requested by `askDrawingEarly` are reused
 * by a later `page.render`. It watches the messages sent to the worker and the page's internal
 * states, since the early ask relies on those internals and a library update could change them.
 */
import { describe, expect, it } from 'vitest';
import { askDrawingEarly } from './pdf_early_ops';
import { longPdf } from './testing/long_pdf';
import { pdfjsInNode, seedPdfBytes } from './testing/pdfjs_in_node';

type Sender = { sendWithStream(name: string, ...rest: unknown[]): unknown };

describe('the first page asked for early', () => {
  it('is built once: the drawing that follows takes up the same instructions', async () => {
    const { pdfjs } = await pdfjsInNode();
    const doc = await pdfjs.getDocument({ data: longPdf(seedPdfBytes(), 3) }).promise;
    try {
      const page = await doc.getPage(1);
      const handler = (doc as unknown as { _transport: { messageHandler: Sender } })._transport.messageHandler;
      const asks: string[] = [];
      const send = handler.sendWithStream.bind(handler);
      // Notes the message name and passes the call on, so the worker still answers as usual.
      handler.sendWithStream = (name, ...rest) => (asks.push(name), send(name, ...rest));

      askDrawingEarly(page, pdfjs.AnnotationMode.ENABLE);
      // The second ask finds `displayReadyCapability` already set and returns without sending
      // anything.
      askDrawingEarly(page, pdfjs.AnnotationMode.ENABLE);
      type States = Map<string, { operatorList: { lastChunk: boolean; fnArray: unknown[] } }>;
      const early = (page as unknown as { _intentStates: States })._intentStates;
      // The instructions arrive from the worker asynchronously, so the test polls until the last
      // chunk is in.
      await expect.poll(() => [...early.values()].some((s) => s.operatorList.lastChunk)).toBe(true);
      const built = [...early.values()][0].operatorList.fnArray.length;
      expect(built).toBeGreaterThan(0);

      const canvas = { width: 0, height: 0, getContext: () => null };
      const draw = (annotationMode = pdfjs.AnnotationMode.ENABLE) => {
        const task = page.render({ canvas: canvas as never, viewport: page.getViewport({ scale: 1 }), annotationMode });
        task.promise.catch(() => {});
        task.cancel();
      };
      draw();
      expect(asks.filter((a) => a === 'GetOperatorList')).toEqual(['GetOperatorList']);
      // Still one state, so `render` found the early one under the same key.
      expect(early.size).toBe(1);
      // another mode is another set of instructions, asked on its own
      draw(pdfjs.AnnotationMode.DISABLE);
      // The recorded list still holds the early ask, so the total is two.
      expect(asks.filter((a) => a === 'GetOperatorList')).toHaveLength(2);
    } finally {
      await doc.loadingTask.destroy();
    }
  });
});
