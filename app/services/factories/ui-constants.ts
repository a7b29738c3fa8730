/** A choice of a list in the annotation bar of the viewer. */
export interface MarkUpChoice<V> {
  name: string;
  value: V;
  class: string;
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
