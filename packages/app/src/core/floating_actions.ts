// Floating buttons over a page (a page's primary action, or a stack of them) carry a mark, so
// that snack bars rise above the ones on view instead of covering them.

/** The attributes that mark a floating button, or a stack of them. */
export const floatingActionMark = { 'data-floating-action': '' } as const;

/**
 * How far above the bottom edge of the window the highest marked floating button on view
 * reaches, in CSS pixels, or none when no such button is on view. Buttons of a page or tab that
 * is not shown do not count.
 */
export function floatingActionsClearance(doc: Document = document): number | undefined {
  const view = doc.defaultView;
  if (view === null) return undefined;
  let top: number | undefined;
  for (const element of doc.querySelectorAll('[data-floating-action]')) {
    if (element.closest('[data-layer="hidden"]') !== null) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    top = top === undefined ? box.top : Math.min(top, box.top);
  }
  return top === undefined ? undefined : Math.max(0, view.innerHeight - top);
}

/**
 * Calls `onChange` whenever the floating buttons on view may have moved: another page or tab
 * shown, a page pushed or popped, the window resized. Answers the function that stops it.
 */
export function watchFloatingActions(onChange: () => void, doc: Document = document): () => void {
  const view = doc.defaultView;
  const observer = new MutationObserver(onChange);
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-layer', 'data-floating-action'],
  });
  view?.addEventListener('resize', onChange);
  return () => {
    observer.disconnect();
    view?.removeEventListener('resize', onChange);
  };
}
