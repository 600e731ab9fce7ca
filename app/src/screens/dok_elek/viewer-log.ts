// An embedded viewer page that cannot load its file tells the app so; the app writes it to its log.
// Only a message of the viewer's origin from a viewer in the document area counts, and the text logged
// is the app's own, never one taken from the message.
import type { Log } from '../../core/log';

/** What the viewer page posts to its parent when its file cannot be loaded. */
export const VIEWER_FAILED = 'varoka-pdfviewer:failed';

export const VIEWER_FAILURE_LOG = 'URL invalid !!';

/** `viewerOrigin`: where the viewer pages come from; null for the app's own origin. */
export function listenToViewers(
  win: Window,
  area: () => HTMLElement | null,
  log: Log,
  viewerOrigin: string | null,
): void {
  const from = viewerOrigin ?? win.location.origin;
  win.addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== from || event.data !== VIEWER_FAILED) return;
    const frames = area()?.querySelectorAll('iframe') ?? [];
    if (Array.from(frames).some((frame) => frame.contentWindow === event.source)) log(VIEWER_FAILURE_LOG);
  });
}
