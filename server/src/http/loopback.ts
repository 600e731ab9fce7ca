// Names and addresses that only this machine reaches.
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;

export const isLoopbackName = (name: string) => LOOPBACK.test(name);

/** A Host header ("name" or "name:port") or an origin ("http://name:port") that names this machine. */
export function namesLoopback(value: string | undefined, kind: 'host' | 'origin'): boolean {
  if (!value) return false;
  try {
    return isLoopbackName(new URL(kind === 'host' ? `http://${value}` : value).hostname);
  } catch {
    return false;
  }
}
