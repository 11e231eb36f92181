const identityTransforms = new Set([
  'matrix(1, 0, 0, 1, 0, 0)',
  'matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1)',
]);

/** Marks the still copies of the page, which take no part in it. */
export const snapshotAttribute = 'data-page-snapshot';

/**
 * A still copy of what the page draws now, to lay over it: every element of the body copied
 * where it stands, with its scroll offsets and the text of its fields. The copy is inert,
 * hidden from assistive technology and transparent to the pointer, and it carries no ids or test
 * ids, so that nothing can find it in place of the page. Not yet in the document: `place` puts
 * it there.
 */
export function snapshotPage(): { element: HTMLElement; place: () => void } {
  const overlay = document.createElement('div');
  overlay.setAttribute(snapshotAttribute, '');
  overlay.setAttribute('aria-hidden', 'true');
  overlay.inert = true;
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    pointerEvents: 'none',
  });
  const scrolled: [HTMLElement, number, number][] = [];
  for (const child of Array.from(document.body.children)) {
    if (!(child instanceof HTMLElement) || child.hasAttribute(snapshotAttribute)) continue;
    if (child.tagName === 'SCRIPT' || child.tagName === 'NOSCRIPT' || child.tagName === 'STYLE')
      continue;
    const rect = child.getBoundingClientRect();
    const copy = child.cloneNode(true) as HTMLElement;
    const originals = [child, ...Array.from(child.querySelectorAll<HTMLElement>('*'))];
    const copies = [copy, ...Array.from(copy.querySelectorAll<HTMLElement>('*'))];
    originals.forEach((original, i) => {
      const element = copies[i]!;
      element.removeAttribute('id');
      element.removeAttribute('data-testid');
      if (original.scrollTop !== 0 || original.scrollLeft !== 0) {
        scrolled.push([element, original.scrollTop, original.scrollLeft]);
      }
      // A transform that moves nothing is there to give a scroller a layer of its own; in a
      // still picture it would cost the compositor a layer for it and for all drawn over it.
      if (identityTransforms.has(getComputedStyle(original).transform)) {
        element.style.transform = 'none';
      }
      if (original instanceof HTMLInputElement || original instanceof HTMLTextAreaElement) {
        (element as HTMLInputElement).value = original.value;
      }
    });
    // The app's root had its layout from its id.
    if (child.id) {
      const { display, flexDirection } = getComputedStyle(child);
      Object.assign(copy.style, { display, flexDirection, flexGrow: '1', height: '100%' });
    }
    const frame = document.createElement('div');
    Object.assign(frame.style, {
      position: 'absolute',
      top: `${rect.top}px`,
      left: `${rect.left}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      display: 'flex',
    });
    frame.appendChild(copy);
    overlay.appendChild(frame);
  }
  const place = () => {
    document.body.appendChild(overlay);
    for (const [element, top, left] of scrolled) {
      element.scrollTop = top;
      element.scrollLeft = left;
    }
  };
  return { element: overlay, place };
}
