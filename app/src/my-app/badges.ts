// The dashboard's inbox icon and side-panel photo. They change only where a dashboard is held in
// the main view (there may be two: the one shown and the one behind it).
import { mainView } from './navigation';

function dashboards(): HTMLElement[] {
  const el = mainView()?.el as HTMLElement | undefined;
  return el ? Array.from(el.querySelectorAll<HTMLElement>('.page[data-name="dashboard"]')) : [];
}

/** A count above 0 shows the message icon with a red badge holding it; otherwise the plain icon. */
export function showMessageBadge(count: number): void {
  for (const page of dashboards()) {
    const badge = page.querySelector<HTMLElement>('#message_badge');
    if (!badge) continue;
    const icon = document.createElement('i');
    icon.className = 'vk-icon vk-icon-envelope';
    const parts: Node[] = [icon];
    if (count > 0) {
      const number = document.createElement('span');
      number.className = 'badge color-red';
      number.textContent = String(count);
      parts.push(number);
    }
    badge.replaceChildren(...parts);
  }
}

export function setPanelPhoto(src: string): void {
  if (dashboards().length === 0) return;
  const photo = document.getElementById('pic-photo') as HTMLImageElement | null;
  if (photo) photo.src = src;
}
