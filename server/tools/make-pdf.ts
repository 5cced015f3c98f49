// Writes a small text-only PDF (Helvetica, one or more pages) without any
// library: used once to make the demo academy's documents.
//   npx tsx server/tools/make-pdf.ts out.pdf "Title" "page 1 line|line" "page 2 ..."
import fs from 'node:fs';

/**
 * Parentheses delimit a PDF string and the backslash escapes them: a(b) becomes a\(b\).
 * Backslashes go first, or those added for the parentheses would be doubled.
 */
function escape(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)');
}

/**
 * Lines are neither wrapped nor moved to a further page; the caller splits the text.
 */
export function makePdf(title: string, pages: string[][]): Buffer {
  const objects: string[] = [];
  // Returns the object's number, which starts at 1, so object n is at index n - 1.
  const add = (body: string) => {
    objects.push(body);
    return objects.length;
  };
  // The catalog and page tree take numbers 1 and 2 now and get their bodies later, because pages
  // name their parent before the list of pages is known.
  const catalog = add('');
  const pagesObj = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>');
  const pageIds: number[] = [];
  pages.forEach((lines, index) => {
    // Td moves relative to the current line: the title is at height 780, the first line at 746,
    // the next at 728.
    const ops = ['BT', '/F2 20 Tf', '56 780 Td', `(${escape(title)}) Tj`, '/F1 12 Tf', '0 -34 Td'];
    for (const line of lines) ops.push(`(${escape(line)}) Tj`, '0 -18 Td');
    ops.push('ET', 'BT', '/F1 9 Tf', '56 40 Td', `(Page ${index + 1} of ${pages.length}) Tj`, 'ET');
    const stream = ops.join('\n');
    const content = add(`<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`);
    pageIds.push(
      add(`<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${font} 0 R /F2 ${bold} 0 R >> >> /Contents ${content} 0 R >>`),
    );
  });
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objects[pagesObj - 1] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Measured before the object is appended; the first starts at 9, right after the header.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes long, hence the padding and the space before the newline.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

if (require.main === module) {
  const [out, title, ...pages] = process.argv.slice(2);
  if (!out || !title || !pages.length) {
    console.error('usage: make-pdf.ts out.pdf "Title" "line|line" ["line|line" ...]');
    process.exit(2);
  }
  fs.writeFileSync(out, makePdf(title, pages.map((p) => p.split('|'))));
}
