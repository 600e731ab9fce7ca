// The developer log: plain free text, never shown to the employee, never holding a secret.
export type Log = (text: string) => void;

export function createLog(sink: (text: string) => void): Log {
  return (text) => {
    try {
      sink(text);
    } catch {
      // Logging must never break a handler.
    }
  };
}

/** The text of a thrown value or rejection, for the log. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
