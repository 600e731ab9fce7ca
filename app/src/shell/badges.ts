// The dashboard's inbox icon and side-panel photo. They change only where a dashboard is held in
// the main view (there may be two: the one shown and the one behind it).

export interface Badges {
  /** A count above 0 shows the message icon with a red badge holding it; otherwise the plain icon. */
  showMessageBadge(count: number): void;
  setPanelPhoto(src: string): void;
}

/** `viewEl` gives the main view's element; `photo` is the side panel's picture. */
export function createBadges(
  viewEl: () => HTMLElement | undefined,
  photo: () => HTMLImageElement | null,
): Badges {
  const dashboards = () => {
    const el = viewEl();
    return el ? Array.from(el.querySelectorAll<HTMLElement>('.page[data-name="dashboard"]')) : [];
  };
  return {
    showMessageBadge(count) {
      for (const page of dashboards()) {
        const badge = page.querySelector<HTMLElement>('#message_badge');
        if (!badge) continue;
        const doc = badge.ownerDocument;
        const icon = doc.createElement('i');
        icon.className = 'vk-icon vk-icon-envelope';
        icon.setAttribute('aria-hidden', 'true');
        const parts: Node[] = [icon];
        if (count > 0) {
          const number = doc.createElement('span');
          number.className = 'badge color-red';
          number.textContent = String(count);
          parts.push(number);
        }
        badge.replaceChildren(...parts);
        // The icon's name carries the count the badge shows.
        badge
          .closest('a')
          ?.setAttribute('aria-label', count > 0 ? `Inbox, ${count} pesan belum dibaca` : 'Inbox');
      }
    },
    setPanelPhoto(src) {
      if (dashboards().length === 0) return;
      const img = photo();
      if (img) img.src = src;
    },
  };
}
