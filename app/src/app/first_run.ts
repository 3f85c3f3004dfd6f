/**
 * A first run's HTML draws the first onboarding page before any script has come (see index.html).
 * Once the app's own first screen is drawn (its code in), that page goes: once the pictures in view
 * have loaded (the same files, so the swap does not show), or after about a second whatever.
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
    // A screen whose code is still on its way would leave an empty page: this one stays until it
    // has come (or failed).
    const coding = doc.querySelector('#app .screen-fallback[aria-busy="true"]') !== null;
    // The screen under it paints in the same frame as the page goes.
    requestAnimationFrame(coding || (loading && --frames > 0) ? check : drop);
  };
  check();
}
