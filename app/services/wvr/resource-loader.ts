/**
 * Puts script, style and resource files into the page's head, each at most once: an element of the same tag
 * whose address contains the one asked for counts as present.
 */
export class ResourceLoader {
  /** True when some element of that tag has the attribute and its value contains the text. */
  static isLoaded(tag: string, attribute: string, text: string): boolean {
    return ResourceLoader.find(tag, attribute, text) !== undefined;
  }

  /** Removes the first element of that tag whose attribute contains the text. */
  static removeJs(tag: string, attribute: string, text: string): void {
    ResourceLoader.find(tag, attribute, text)?.remove();
  }

  /**
   * Appends a script of that address to the head and fulfils once it has loaded. A script already present
   * counts as loaded, even while it is still loading. A script that fails is removed again, so that the
   * next call fetches it anew.
   */
  static loadJs(src: string): Promise<void> {
    if (!src) return Promise.reject(new Error('src参数不能为空'));
    if (ResourceLoader.isLoaded('script', 'src', src)) return Promise.resolve();
    const script = document.createElement('script');
    script.type = 'text/javascript';
    script.src = src;
    return new Promise((resolve, reject) => {
      script.addEventListener('load', () => resolve(), { once: true });
      script.addEventListener(
        'error',
        () => {
          script.remove();
          reject(new Error(`加载 ${src} 失败！`));
        },
        { once: true },
      );
      document.head.appendChild(script);
    });
  }

  /** Appends a style sheet of that address unless one is present. */
  static loadCss(href: string): void {
    ResourceLoader.addLink(href, 'stylesheet', 'text/css');
  }

  /** Appends a locale resource link of that address unless one is present. */
  static loadResourceLink(href: string): void {
    ResourceLoader.addLink(href, 'resource', 'application/l10n');
  }

  private static addLink(href: string, rel: string, type: string): void {
    if (!href) throw new Error('href参数不能为空');
    if (ResourceLoader.isLoaded('link', 'href', href)) return;
    const link = document.createElement('link');
    link.rel = rel;
    link.type = type;
    link.href = href;
    document.head.appendChild(link);
  }

  private static find(tag: string, attribute: string, text: string): Element | undefined {
    return [...document.getElementsByTagName(tag)].find((element) =>
      element.getAttribute(attribute)?.includes(text),
    );
  }
}
