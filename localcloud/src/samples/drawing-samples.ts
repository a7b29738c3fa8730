/** Group code and value pairs of a DXF file, one to a line. */
function pairs(...items: (string | number)[]): string {
  const lines: string[] = [];
  for (let index = 0; index < items.length; index += 2)
    lines.push(String(items[index]), String(items[index + 1]));
  return lines.join('\n');
}

/**
 * A small DXF drawing. In model space: on layer "墙体" (red) a rectangle as LWPOLYLINE and a line, on layer
 * "标注" (blue) an arc, a circle and two texts. On a paper-space layout: a title frame, and a line in a
 * colour of its own (green).
 */
export function sampleDxf(): Buffer {
  const layer = (name: string, color: number) =>
    pairs(0, 'LAYER', 2, name, 70, 0, 62, color, 6, 'CONTINUOUS');
  const text = [
    pairs(0, 'SECTION', 2, 'HEADER', 9, '$ACADVER', 1, 'AC1015', 0, 'ENDSEC'),
    pairs(0, 'SECTION', 2, 'TABLES', 0, 'TABLE', 2, 'LAYER', 70, 2),
    layer('墙体', 1),
    layer('标注', 5),
    pairs(0, 'ENDTAB', 0, 'ENDSEC'),
    pairs(0, 'SECTION', 2, 'ENTITIES'),
    pairs(
      0,
      'LWPOLYLINE',
      5,
      'A1',
      8,
      '墙体',
      90,
      4,
      70,
      1,
      10,
      0,
      20,
      0,
      10,
      20,
      20,
      0,
      10,
      20,
      20,
      12,
      10,
      0,
      20,
      12,
    ),
    pairs(0, 'LINE', 5, 'A2', 8, '墙体', 10, 10, 20, 0, 30, 0, 11, 10, 21, 12, 31, 0),
    pairs(0, 'ARC', 5, 'A3', 8, '标注', 10, 10, 20, 6, 30, 0, 40, 3, 50, 0, 51, 180),
    pairs(0, 'CIRCLE', 5, 'A4', 8, '标注', 10, 5, 20, 6, 30, 0, 40, 1.5),
    pairs(0, 'TEXT', 5, 'A5', 8, '标注', 10, 1, 20, 13, 30, 0, 40, 0.8, 1, '一层平面图', 50, 0),
    pairs(0, 'MTEXT', 5, 'A6', 8, '标注', 10, 12, 20, 13, 30, 0, 40, 0.5, 1, '比例 1:100', 50, 0),
    pairs(0, 'LWPOLYLINE', 5, 'B1', 330, '1F', 67, 1, 8, '标注', 90, 2, 70, 1, 10, 0, 20, 0, 10, 297, 20, 0),
    pairs(
      0,
      'LINE',
      5,
      'B2',
      330,
      '1F',
      67,
      1,
      8,
      '墙体',
      62,
      3,
      10,
      0,
      20,
      20,
      30,
      0,
      11,
      297,
      21,
      20,
      31,
      0,
    ),
    pairs(0, 'ENDSEC', 0, 'EOF'),
  ];
  return Buffer.from(`${text.join('\n')}\n`);
}

/**
 * A one-page PDF written out by hand: a catalogue, a page tree of one A4 page and a content stream that
 * draws a frame and a line of text, with its cross-reference table.
 */
export function samplePdf(): Buffer {
  const content = 'BT /F1 24 Tf 72 760 Td (Lumeva sample drawing list) Tj ET\n50 50 495 742 re S\n';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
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
