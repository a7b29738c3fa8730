/** A text over a viewer at a point of its element, hidden while the point is off screen. */
export class ScreenLabel {
  readonly element = document.createElement('div');

  constructor(parent: HTMLElement, className: string) {
    this.element.className = `wvr-label ${className}`;
    this.element.hidden = true;
    parent.appendChild(this.element);
  }

  show(text: string, at: { x: number; y: number } | undefined): void {
    this.element.textContent = text;
    this.element.hidden = !at;
    if (at) this.element.style.transform = `translate(${at.x}px, ${at.y}px) translate(-50%, -50%)`;
  }

  hide(): void {
    this.element.hidden = true;
  }

  remove(): void {
    this.element.remove();
  }
}
