// Small PDFs that must not open, for the tests: one whose structure is broken and one that is
// encrypted with a user password the app does not know.

const encoder = new TextEncoder();

/** A one-page PDF with a correct cross-reference table; `trailerExtra` goes into the trailer. */
function pdfWith(objects: string[], trailerExtra = ''): Uint8Array {
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) body += `${String(at).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R ${trailerExtra}>>\nstartxref\n${xref}\n%%EOF\n`;
  return encoder.encode(body);
}

const PAGE = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
];

/** Standard security handler, revision 3; its check values match no password, the empty one included. */
export function encryptedPdf(): Uint8Array {
  const hex32 = (c: string) => `<${c.repeat(64)}>`;
  const encrypt = `<< /Filter /Standard /V 2 /R 3 /Length 128 /P -3904 /O ${hex32('a')} /U ${hex32('b')} >>`;
  return pdfWith([...PAGE, encrypt], `/Encrypt 4 0 R /ID [${hex32('c').slice(0, 34)}> ${hex32('c').slice(0, 34)}>] `);
}

/** Text that only starts like a PDF: a download cut off, or another file under a .pdf name. */
export function brokenPdf(): Uint8Array {
  return encoder.encode('%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R\n' + 'x'.repeat(200));
}
