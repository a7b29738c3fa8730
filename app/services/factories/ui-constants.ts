/** A choice of a list in the annotation bar of the viewer. */
export interface MarkUpChoice<V> {
  name: string;
  value: V;
  class: string;
}

/**
 * A markup tool of the annotation bar: its button shows `icon`, a text glyph, with `title` as the tip, and
 * hands `type` to the viewer's markup add-in.
 */
export interface MarkUpTool {
  name: string;
  type: string;
  title: string;
  icon: string;
}

const FILL_COLOURS: readonly [string, string][] = [
  ['red', '#d0021b'],
  ['pink', '#ed4dad'],
  ['blue', '#2b84ed'],
  ['green', '#7ed321'],
  ['yellow', '#f8e71c'],
  ['orange', '#f58a23'],
  ['gray', '#5c5c5c'],
  ['black', '#000000'],
  ['white', '#ffffff'],
];

/** The interface constants; every operation gives a fresh table. */
export class UiConstants {
  /** The page sizes a list offers and the one the default records take. */
  static pageSizeArray(): { pageArray: number[]; default: number } {
    return { pageArray: [10, 15, 20, 50, 100, 150, 200], default: 20 };
  }

  /** The markup tools, one button each in this order. */
  static MarkUpToolsConfig(): { arrow: MarkUpTool; circle: MarkUpTool; rect: MarkUpTool; text: MarkUpTool } {
    return {
      arrow: { name: 'Arrow', type: 'Arrow', title: '添加箭头', icon: '↓' },
      circle: { name: 'Circle', type: 'Circle', title: '添加圆形', icon: '○' },
      rect: { name: 'Rectangle', type: 'Rectangle', title: '添加矩形', icon: '□' },
      text: { name: 'Text', type: 'Text', title: '添加文字', icon: 'A' },
    };
  }

  /** Font sizes of the markup text; the bar starts with the first. */
  static MarkUpFontSize(): { name: string; value: number }[] {
    return [12, 14, 16, 20, 24, 32].map((value) => ({ name: `${value}px`, value }));
  }

  /** Colours of the markup; the bar starts with the first. */
  static MarkUpFillColor(): MarkUpChoice<string>[] {
    return FILL_COLOURS.map(([name, value]) => ({ name, value, class: `bim-${name}` }));
  }

  /** Stroke widths of the markup; the bar starts with the first. */
  static MarkUpStrokeWidth(): { value: number; class: string }[] {
    return [
      { value: 0.8, class: 'bim-stroke-5' },
      { value: 1.2, class: 'bim-stroke-7' },
      { value: 1.6, class: 'bim-stroke-9' },
      { value: 2, class: 'bim-stroke-11' },
    ];
  }

  /** The application ids under which attachments of comments and tasks are uploaded. */
  static attachmentUploadAppId(): { comment: string; task: string } {
    return { comment: 'vorlax.comment', task: 'vorlax.task' };
  }

  /** The header that carries the signature of a signed upload. */
  static FileUploadHeader(): string {
    return 'x-bimserver-upload-url';
  }

  /** The `expire` value of a request for a signed upload address. */
  static FileExpireTime(): number {
    return 60000;
  }
}
