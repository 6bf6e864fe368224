/**
 * Whether elements are on screen, for all of them through one IntersectionObserver: one observer per
 * element costs a callback and a bookkeeping entry each at every frame the page scrolls or ticks.
 * The observer exists while something is watched, so a board left empty holds none.
 */
type OnChange = (onScreen: boolean) => void;

const watched = new Map<Element, OnChange>();
let observer: IntersectionObserver | undefined;

function report(entries: IntersectionObserverEntry[]) {
  for (const entry of entries) watched.get(entry.target)?.(entry.isIntersecting);
}

/** Calls `onChange` whenever `el` comes on or goes off screen, until the returned stop is called. */
export function watchOnScreen(el: Element, onChange: OnChange): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  observer ??= new IntersectionObserver(report);
  watched.set(el, onChange);
  observer.observe(el);
  return () => {
    if (!watched.delete(el)) return;
    observer?.unobserve(el);
    if (watched.size > 0) return;
    observer?.disconnect();
    observer = undefined;
  };
}
