/**
 * Takes the fragment off the address of the current history entry, keeping its state (the page
 * stack's position) and everything before the fragment. Pages pushed afterwards inherit the clean
 * address, so a reload or a later visit never reads the fragment again.
 */
export function clearLocationHash(win: Window = window): void {
  const { location, history } = win;
  if (location.hash === '' && !location.href.endsWith('#')) return;
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
}
