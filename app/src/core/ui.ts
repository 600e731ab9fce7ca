// Toasts, alerts, the busy indicator and in-app notifications on the screen framework, whose defaults
// are set once where it is created. Every text goes in as text, never as markup.

/** What this module uses of the screen framework. */
export interface UiFramework {
  toast: { create(params: Record<string, unknown>): { open(): unknown } };
  dialog: { alert(text: string, title: string): unknown };
  preloader: { show(): unknown; hide(): unknown };
  notification: { create(params: Record<string, unknown>): { open(): unknown } };
}

export interface ToastOptions {
  closeButtonText?: string;
  onClose?: () => void;
}

export interface Notice {
  title: string;
  subtitle: string;
  text: string;
  icon: string;
}

export interface Ui {
  showToast(text: string, options?: ToastOptions): void;
  showAlert(text: string): void;
  showPreloader(): void;
  hidePreloader(): void;
  showNotification(notice: Notice): void;
}

// The framework pastes these texts into its templates as HTML.
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function createUi(framework: UiFramework): Ui {
  return {
    showToast(text, options = {}) {
      framework.toast
        .create({
          text: escapeText(text),
          ...(options.closeButtonText ? { closeButtonText: options.closeButtonText } : {}),
          on: options.onClose ? { closed: () => options.onClose?.() } : {},
        })
        .open();
    },
    showAlert(text) {
      framework.dialog.alert(escapeText(text), '');
    },
    showPreloader() {
      framework.preloader.show();
    },
    hidePreloader() {
      framework.preloader.hide();
    },
    showNotification(n) {
      framework.notification
        .create({
          icon: n.icon,
          title: escapeText(n.title),
          subtitle: escapeText(n.subtitle),
          text: escapeText(n.text),
          closeButton: true,
          closeTimeout: 5000,
        })
        .open();
    },
  };
}
