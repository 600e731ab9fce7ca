// The framework's toasts, alerts, busy indicator and in-app notifications, with the app's
// defaults set once (see framework.ts). Every text goes in as text, never as markup.
import { f7 } from './framework';

export function showToast(
  text: string,
  options: { closeButtonText?: string; onClose?: () => void } = {},
): void {
  const toast = f7().toast.create({
    text: escapeText(text),
    ...(options.closeButtonText ? { closeButtonText: options.closeButtonText } : {}),
    on: options.onClose ? { closed: () => options.onClose?.() } : {},
  });
  toast.open();
}

export function showAlert(text: string): void {
  f7().dialog.alert(escapeText(text), '');
}

export function showPreloader(): void {
  f7().preloader.show();
}

export function hidePreloader(): void {
  f7().preloader.hide();
}

export function showNotification(n: { title: string; subtitle: string; text: string; icon: string }): void {
  f7()
    .notification.create({
      icon: n.icon,
      title: escapeText(n.title),
      subtitle: escapeText(n.subtitle),
      text: escapeText(n.text),
      closeButton: true,
      closeTimeout: 5000,
    })
    .open();
}

// Framework7 pastes these texts into its templates as HTML.
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
