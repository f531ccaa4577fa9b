/** Text as a PDF literal string in WinAnsi bytes; what the standard fonts cannot draw becomes "?". */
function pdfString(text: string): string {
  let out = '';
  for (const ch of text.replace(/[’‘]/g, "'").replace(/[–—]/g, '-')) {
    const code = ch.codePointAt(0) as number;
    const byte = code < 0x20 || code > 0xff || (code >= 0x7f && code < 0xa0) ? '?' : ch;
    out += byte === '(' || byte === ')' || byte === '\\' ? `\\${byte}` : byte;
  }
  return `(${out})`;
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * A one-page A4 PDF with the document's title and text, drawn with the
 * standard fonts so that it needs no file beside it.
 */
export function documentPdf(title: string, paragraphs: readonly string[]): Buffer {
  const body = paragraphs.flatMap((p, i) => [...(i > 0 ? [''] : []), ...wrap(p, 85)]);
  const stream = [
    'BT /F1 20 Tf 56 770 Td',
    `${pdfString(title)} Tj`,
    'ET',
    'BT /F2 11 Tf 56 730 Td 16 TL',
    ...body.map((line) => `${pdfString(line)} '`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    `<< /Title ${pdfString(title)} /Producer (Orvia) >>`,
  ];
  // Every character above is one byte in latin1, so string lengths are byte offsets.
  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((content, i) => {
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${content}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
