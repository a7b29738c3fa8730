/** A button of a viewer's tool bar, and how to take it away again. */
export interface ToolbarButton {
  readonly element: HTMLButtonElement;
  setActive(active: boolean): void;
  remove(): void;
}

/** Puts a button into the tool bar along the bottom of a viewer's element, making the bar when needed. */
export function addToolbarButton(
  viewerElement: HTMLElement,
  label: string,
  onClick: () => void,
): ToolbarButton {
  let bar = viewerElement.querySelector<HTMLElement>(':scope > .wvr-toolbar');
  if (!bar) {
    bar = document.createElement('div');
    bar.className = 'wvr-toolbar';
    viewerElement.appendChild(bar);
  }
  const element = document.createElement('button');
  element.type = 'button';
  element.className = 'wvr-toolbar-button';
  element.textContent = label;
  element.title = label;
  element.addEventListener('click', (event) => {
    event.stopPropagation();
    try {
      onClick();
    } catch (failure) {
      console.error(failure);
    }
  });
  bar.appendChild(element);
  return {
    element,
    setActive: (active) => element.classList.toggle('wvr-active', active),
    remove() {
      const parent = element.parentElement;
      element.remove();
      if (parent && parent.childElementCount === 0) parent.remove();
    },
  };
}
