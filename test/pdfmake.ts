// A PDF as many screenwriting programs and print drivers write it: text in
// one of the standard fonts, named but not embedded and without a font
// descriptor, each line placed by its own text matrix. Built byte by byte,
// so the tests hold the exact file that fails elsewhere.

/** One line of text: where its baseline starts on the page, in points from the lower left corner. */
export interface PdfText {
  x: number;
  y: number;
  text: string;
}

const escape = (t: string) => t.replace(/[()\\]/g, (c) => '\\' + c);

/** A Letter-size PDF with one page per list of lines, all in Courier 12 pt (Type1, not embedded). */
export function standardFontPdf(pages: readonly (readonly PdfText[])[]): Buffer {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add('');
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Courier >>');
  const kids: number[] = [];
  for (const lines of pages) {
    const content = ['BT', '/F1 12 Tf', ...lines.map((l) => `1 0 0 1 ${l.x} ${l.y} Tm (${escape(l.text)}) Tj`), 'ET'].join('\n');
    add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`);
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${objects.length} 0 R >>`);
    kids.push(objects.length);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
