// Toasts, alerts, the busy indicator and in-app notifications on the screen framework, whose defaults
// are set once where it is created. Every text goes in as text, never as markup.
import type { Deferred } from './deferred';

/** What this module uses of the screen framework. */
export interface UiFramework {
  /** The app root, where the framework puts the busy indicator. */
  el: HTMLElement;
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

const isBlank = (node: Node | null): node is Text =>
  node?.nodeType === 3 && (node.textContent ?? '').trim() === '';

/**
 * The framework adds the busy indicator with the blanks of its template around it and removes only
 * the indicator: without this, every busy moment would leave three text nodes under the app root.
 */
function dropIndicatorBlanks(root: HTMLElement): void {
  for (const part of root.querySelectorAll(':scope > .preloader-backdrop, :scope > .preloader-modal')) {
    for (const side of [part.previousSibling, part.nextSibling]) if (isBlank(side)) side.remove();
  }
}

// The framework pastes these texts into its templates as HTML.
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** `later`: the components the start page does not carry (the in-app notification). */
export function createUi(framework: UiFramework, later: Deferred<void>): Ui {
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
      dropIndicatorBlanks(framework.el);
    },
    hidePreloader() {
      framework.preloader.hide();
    },
    showNotification(n) {
      later.use(() =>
        framework.notification
          .create({
            icon: n.icon,
            title: escapeText(n.title),
            subtitle: escapeText(n.subtitle),
            text: escapeText(n.text),
            closeButton: true,
            closeTimeout: 5000,
          })
          .open(),
      );
    },
  };
}
