// The developer log: plain free text, never shown to the employee, never holding a secret.
import { platform } from '../platform';

export function log(text: string): void {
  try {
    platform.log(text);
  } catch {
    // Logging must never break a handler.
  }
}
