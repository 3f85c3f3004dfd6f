/**
 * A first run's HTML draws the first onboarding page before any script has come (see index.html).
 * Once the app's own first screen is drawn, that page goes: after the pictures in view have loaded
 * (the same files, so the swap does not show), or after a second whatever.
 */
export function dropFirstRunPage(doc: Document = document, wait = true): void {
  const page = doc.getElementById('first-run');
  if (!page) return;
  const drop = () => {
    doc.documentElement.classList.remove('first-run');
    page.remove();
  };
  if (!wait || !doc.documentElement.classList.contains('first-run')) {
    drop();
    return;
  }
  const pending = [...doc.querySelectorAll<HTMLImageElement>('#app img')].filter(
    (picture) => !picture.complete,
  );
  let left = pending.length;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    // The screen under it paints in the same frame as the page goes.
    requestAnimationFrame(drop);
  };
  const timer = setTimeout(finish, 1000);
  const settle = () => {
    left--;
    if (left <= 0) finish();
  };
  for (const picture of pending) {
    picture.addEventListener('load', settle, { once: true });
    picture.addEventListener('error', settle, { once: true });
  }
  if (left === 0) finish();
}
