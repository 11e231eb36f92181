const identityTransforms = new Set([
  'matrix(1, 0, 0, 1, 0, 0)',
  'matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1)',
]);

/** Marks the still copies of the page, which take no part in it. */
export const snapshotAttribute = 'data-page-snapshot';

/**
 * The picture a video or canvas shows now, as a canvas laid out like its copy: a copied video
 * has no stream and a copied canvas no drawing.
 */
function stillFrame(original: HTMLVideoElement | HTMLCanvasElement, copy: HTMLElement) {
  const still = document.createElement('canvas');
  for (const { name, value } of Array.from(copy.attributes)) still.setAttribute(name, value);
  const video = original instanceof HTMLVideoElement;
  still.width = video ? original.videoWidth : original.width;
  still.height = video ? original.videoHeight : original.height;
  if (still.width > 0 && still.height > 0) still.getContext('2d')?.drawImage(original, 0, 0);
  return still;
}

/**
 * A still copy of what the page draws now, to lay over it: every element of the body copied
 * where it stands, with its scroll offsets, the text of its fields, the keyboard's focus ring
 * and the frame its videos show. The copy is inert, hidden from assistive technology and
 * transparent to the pointer, and it carries no ids or test ids, so that nothing can find it in
 * place of the page. Not yet in the document: `place` puts it there.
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
      const style = getComputedStyle(original);
      element.removeAttribute('id');
      element.removeAttribute('data-testid');
      if (original.scrollTop !== 0 || original.scrollLeft !== 0) {
        scrolled.push([element, original.scrollTop, original.scrollLeft]);
      }
      // A transform that moves nothing is there to give a scroller a layer of its own; in a
      // still picture it would cost the compositor a layer for it and for all drawn over it.
      if (identityTransforms.has(style.transform)) {
        element.style.transform = 'none';
      }
      if (original instanceof HTMLInputElement || original instanceof HTMLTextAreaElement) {
        (element as HTMLInputElement).value = original.value;
      }
      // A copy is never focused: the keyboard's ring is drawn on it as it stands.
      if (original === document.activeElement && original.matches(':focus-visible')) {
        const { outline, outlineOffset, zIndex } = style;
        Object.assign(element.style, { outline, outlineOffset, zIndex });
      }
      if (original instanceof HTMLVideoElement || original instanceof HTMLCanvasElement) {
        element.replaceWith(stillFrame(original, element));
      }
    });
    // The app's root had its layout from its id. As a flex item it would grow to its widest
    // content (a field's width grows with its font size) unless it may shrink to its frame.
    if (child.id) {
      const { display, flexDirection } = getComputedStyle(child);
      Object.assign(copy.style, {
        display,
        flexDirection,
        flexGrow: '1',
        height: '100%',
        minWidth: '0',
        minHeight: '0',
      });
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
