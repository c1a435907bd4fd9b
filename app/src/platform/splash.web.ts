const FADE_MS = 220;

/** Fades out the launch screen drawn by index.html, then removes it from the page. */
export async function hideSplash(): Promise<void> {
  const splash = document.getElementById('splash');
  if (!splash || splash.dataset.hiding === 'true') return;
  splash.dataset.hiding = 'true';
  splash.style.transition = `opacity ${FADE_MS}ms ease-out`;
  splash.style.opacity = '0';
  splash.style.pointerEvents = 'none';
  await new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      splash.remove();
      resolve();
    };
    splash.addEventListener('transitionend', finish, { once: true });
    // transitionend never fires when the tab is hidden or animations are off.
    setTimeout(finish, FADE_MS + 100);
  });
}
