/**
 * A PDF of `pages` pages of `width` × `height` points, each a filled red rectangle: the smallest real PDF
 * that shows pixels when drawn.
 */
export function redSquarePdf(pages = 1, width = 200, height = 200): Buffer {
  const content = `1 0 0 rg ${width * 0.1} ${height * 0.1} ${width * 0.8} ${height * 0.8} re f\n`;
  // Objects: 1 catalog, 2 page tree, 3 the shared content, then one per page.
  const pageIds = Array.from({ length: pages }, (_unused, index) => index + 4);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages} >>`,
    `<< /Length ${content.length} >>\nstream\n${content}endstream`,
    ...pageIds.map(
      () =>
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents 3 0 R /Resources << >> >>`,
    ),
  ];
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
