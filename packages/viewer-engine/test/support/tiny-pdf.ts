/** A PDF of the given objects, numbered from 1, object 1 its catalog: the file with its cross-references. */
function writePdf(objects: string[]): Buffer {
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

const stream = (content: string): string => `<< /Length ${content.length} >>\nstream\n${content}endstream`;

/**
 * A PDF of `pages` pages of `width` × `height` points, each a filled red rectangle: the smallest real PDF
 * that shows pixels when drawn.
 */
export function redSquarePdf(pages = 1, width = 200, height = 200): Buffer {
  const content = `1 0 0 rg ${width * 0.1} ${height * 0.1} ${width * 0.8} ${height * 0.8} re f\n`;
  // Objects: 1 catalog, 2 page tree, 3 the shared content, then one per page.
  const pageIds = Array.from({ length: pages }, (_unused, index) => index + 4);
  return writePdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages} >>`,
    stream(content),
    ...pageIds.map(
      () =>
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents 3 0 R /Resources << >> >>`,
    ),
  ]);
}

/**
 * A page of 200 × 100 points with the text "中文标注" in black, large, in a Chinese font the file does not
 * hold: its codes go through the predefined CMap "UniGB-UCS2-H", as many Chinese PDFs have it.
 */
export function chineseTextPdf(): Buffer {
  const content = 'BT /F1 40 Tf 10 35 Td <4E2D65876807535F> Tj ET\n';
  return writePdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    stream(content),
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light ' +
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] ' +
      '/ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ]);
}
