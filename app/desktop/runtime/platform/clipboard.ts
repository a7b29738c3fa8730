import type { Clipboard } from '../api.js';

const IMAGE_ADDRESS = /^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/]*={0,2}$/i;

/**
 * A clipboard in memory, shared by every window of this process. Like a system clipboard it holds one
 * thing at a time: writing text drops the picture and writing a picture drops the text.
 */
export class MemoryClipboard implements Clipboard {
  private text = '';
  private image = '';

  writeText(text: string): void {
    this.text = text;
    this.image = '';
  }

  readText(): string {
    return this.text;
  }

  /** Takes a base64 "data:image/..." address; anything else is refused. */
  writeImage(dataUrl: string): void {
    if (!IMAGE_ADDRESS.test(dataUrl))
      throw new TypeError('A picture is written as a base64 "data:image/..." address');
    this.image = dataUrl;
    this.text = '';
  }

  /** The picture as it was written, or "" when the clipboard holds none. */
  readImage(): string {
    return this.image;
  }
}
