// Test support: waits for lists drawn a part per frame to be in. Done once `root` has gone a whole
// frame, and the task after it, without a change.

const nextFrame = () =>
  new Promise<void>((done) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
    else setTimeout(done, 0);
  });

export async function drawn(root: Node): Promise<void> {
  let changed = true;
  const observer = new MutationObserver(() => {
    changed = true;
  });
  observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true });
  try {
    while (changed) {
      changed = false;
      await nextFrame();
      await nextFrame();
    }
  } finally {
    observer.disconnect();
  }
}
