/* global document, getComputedStyle, scrollTo, innerWidth, Node, NodeFilter */
// What the audit reads from a page, run in the page by the audit only. One object of functions, evaluated
// as an expression, so that no build step rewrites it on its way into the page.
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
({
  /** The page's anchors and frames, in document order; only the first `max` anchors are described. */
  links(max) {
    const anchors = document.querySelectorAll('a[href], area[href]');
    const out = [];
    for (const anchor of anchors) {
      if (out.length >= max) break;
      out.push({
        href: anchor.href,
        text: (anchor.textContent || anchor.getAttribute('aria-label') || anchor.getAttribute('alt') || '')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 120),
        target: (anchor.getAttribute('target') || '').toLowerCase(),
        download: anchor.hasAttribute('download'),
      });
    }
    const frames = [...document.querySelectorAll('iframe[src], frame[src]')].map((frame) => frame.src);
    return { count: anchors.length, anchors: out, frames };
  },

  /**
   * Elements that draw something within the top of the viewport that the status bar covers (the app's
   * --tillora-inset-top, else `fallback` pixels). Edge to edge, that is where the status bar sits over the
   * page; backgrounds alone are fine there, text and controls are not.
   */
  underStatusBar(fallback) {
    // The app's own account of what the system bars cover, where the page script has given it.
    const declared = parseFloat(
      getComputedStyle(document.documentElement).getPropertyValue('--tillora-inset-top'),
    );
    const height = Number.isFinite(declared) ? declared : fallback;
    if (height <= 0) return [];
    scrollTo(0, 0);
    const found = [];
    const describe = (element) => {
      let name = element.tagName.toLowerCase();
      if (element.id) name += `#${element.id}`;
      else if (element.classList.length > 0) name += `.${[...element.classList].slice(0, 2).join('.')}`;
      return name;
    };
    const visible = (element) => {
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_ALL);
    for (let node = walker.nextNode(); node && found.length < 10; node = walker.nextNode()) {
      let rect = null;
      let owner = null;
      if (node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '') {
        const range = document.createRange();
        range.selectNodeContents(node);
        rect = range.getBoundingClientRect();
        owner = node.parentElement;
      } else if (
        node.nodeType === Node.ELEMENT_NODE &&
        node.matches('img, svg, video, canvas, input, button, select, textarea, iframe')
      ) {
        rect = node.getBoundingClientRect();
        owner = node;
      }
      if (!rect || !owner || rect.width === 0 || rect.height === 0) continue;
      if (
        rect.top < height &&
        rect.bottom > 0 &&
        rect.right > 0 &&
        rect.left < innerWidth &&
        visible(owner)
      ) {
        const name = describe(owner);
        if (!found.includes(name)) found.push(name);
      }
    }
    return found;
  },

  async serviceWorker() {
    if (!('serviceWorker' in navigator)) return { controller: null, registrations: [] };
    const registrations = await navigator.serviceWorker.getRegistrations().catch(() => []);
    return {
      controller: navigator.serviceWorker.controller ? navigator.serviceWorker.controller.scriptURL : null,
      registrations: registrations
        .map(
          (registration) =>
            (registration.active || registration.waiting || registration.installing || {}).scriptURL,
        )
        .filter(Boolean),
    };
  },

  /**
   * Text at `factor` times its size, as text zoom grows it: every element's own computed size, read for
   * all before any is changed so that nothing grows twice. Says whether the page then scrolls sideways.
   */
  growText(factor) {
    const elements = [...document.querySelectorAll('body, body *')];
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, i) => {
      if (Number.isFinite(sizes[i]))
        element.style.setProperty('font-size', `${sizes[i] * factor}px`, 'important');
    });
    return document.documentElement.scrollWidth > innerWidth + 1;
  },
});
