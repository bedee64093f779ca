/** The longest the app waits for the splash's picture before it starts all the same. */
const PICTURE_WAIT_MS = 150;

/**
 * Runs `start` once the page's splash has shown its backdrop picture. Starting the app holds the
 * page for a moment (its modules run, then its first frame is drawn); a picture arriving during
 * that would wait behind it, so the splash first gets the picture (already asked for by the
 * page's head, a few KB) and one frame to draw it. Without the picture it starts at once.
 */
export function afterSplash(start: () => void): void {
  const link = document.getElementById('splash-backdrop') as HTMLLinkElement | null;
  if (!link) {
    start();
    return;
  }
  let started = false;
  const afterAFrame = () => {
    if (started) return;
    started = true;
    requestAnimationFrame(() => setTimeout(start, 0));
  };
  const picture = new Image();
  picture.src = link.href;
  picture.decode().then(afterAFrame, afterAFrame);
  setTimeout(afterAFrame, PICTURE_WAIT_MS);
}
