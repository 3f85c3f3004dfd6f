/**
 * A first run's HTML draws the first onboarding page before any script has come (see index.html).
 * Once the app's own first screen is drawn, that page goes: once the pictures in view have loaded
 * (the same files, so the swap does not show), or after about a second whatever.
 */
export function dropFirstRunPage(doc: Document = document, wait = true): void {
  const page = doc.getElementById('first-run');
  if (!page) return;
  const drop = () => {
    doc.documentElement.classList.remove('first-run');
    page.remove();
  };
  if (!wait || !doc.documentElement.classList.contains('first-run')) return drop();
  let frames = 60;
  const check = () => {
    const loading = [...doc.querySelectorAll<HTMLImageElement>('#app img')].some(
      (p) => !p.complete,
    );
    // The screen under it paints in the same frame as the page goes.
    requestAnimationFrame(loading && --frames > 0 ? check : drop);
  };
  check();
}
