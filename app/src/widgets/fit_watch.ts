/**
 * The smallest share of its own size that fitting code may draw a text at. Below it a text the waiter enlarged
 * would be drawn back towards the normal size; where even this does not fit, the layout gives the text room.
 */
export const MIN_TEXT_SCALE = 0.85;

/** An Ionic component draws its inner parts after it is defined and loaded; other elements are ready at once. */
export function whenDrawn(host: HTMLElement): Promise<unknown> {
  const ready = (host as Partial<{ componentOnReady(): Promise<unknown> }>).componentOnReady;
  return typeof ready === 'function' ? ready.call(host) : Promise.resolve();
}

/**
 * Calls `onChange` at every change of `element`'s width. Only the width can change what fits on a line; other
 * size changes, such as those a refit makes itself, are let pass. With `fromFirstReport`, also at the
 * observer's first report (the width it starts from is then not read now, which would lay the page out).
 * Returns the stop.
 */
export function watchWidth(element: HTMLElement, onChange: () => void, options: { fromFirstReport?: boolean } = {}): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  let width = options.fromFirstReport ? Number.NaN : element.clientWidth;
  const observer = new ResizeObserver(() => {
    if (element.clientWidth === width) return;
    width = element.clientWidth;
    onChange();
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Runs `refit` again once `host` has drawn its parts (in the frame after: a changed prop reaches an Ionic
 * component's parts then), once the fonts have loaded and at every change of its width, until the returned
 * stop is called.
 */
export function refitWhenLaidOut(host: HTMLElement, refit: () => void): () => void {
  let live = true;
  const run = () => {
    if (live) refit();
  };
  void whenDrawn(host).then(() => requestAnimationFrame(run));
  void document.fonts?.ready.then(run);
  const stopWatching = watchWidth(host, run);
  return () => {
    live = false;
    stopWatching();
  };
}
