/**
 * The splash drawn in index.html (`#static-splash`: the welcome page's texts as
 * outlines of the app font). It is kept when the app starts, before React
 * replaces the page's first markup, and the welcome page shows that same
 * drawing rather than drawing its own: the picture cannot jump when the app
 * takes over, and the welcome page needs no font either.
 */
let kept: HTMLElement | null = null;

/** Keeps the drawn splash of the document, if it has one; call before the first render. */
export function keepDrawnSplash(doc: Document = document): void {
  kept = doc.getElementById('static-splash');
}

/** The kept drawing, or null where the page carries none (a test's document). */
export function drawnSplash(): HTMLElement | null {
  return kept;
}
