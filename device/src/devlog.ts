// The developer log: what the app writes, and beside it the device's own notices (a relay that
// is not there, a download that failed), kept apart so that a test reads only the app's texts.
export type LogSource = 'app' | 'device';

export interface LogEntry {
  at: number;
  source: LogSource;
  text: string;
}

export interface DevLog {
  app(text: string): void;
  device(text: string): void;
  entries(): LogEntry[];
  texts(source: LogSource): string[];
  clear(): void;
  onEntry(listener: (entry: LogEntry) => void): void;
}

export function createDevLog(echo: (entry: LogEntry) => void = () => {}): DevLog {
  const kept: LogEntry[] = [];
  const listeners: Array<(entry: LogEntry) => void> = [];

  function add(source: LogSource, text: unknown): void {
    const entry = { at: Date.now(), source, text: String(text) };
    kept.push(entry);
    echo(entry);
    for (const listener of listeners) listener(entry);
  }

  return {
    app: (text) => add('app', text),
    device: (text) => add('device', text),
    entries: () => kept.slice(),
    texts: (source) => kept.filter((entry) => entry.source === source).map((entry) => entry.text),
    clear() {
      kept.length = 0;
    },
    onEntry(listener) {
      listeners.push(listener);
    },
  };
}
