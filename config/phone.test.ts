// The phone build's settings, held together: Capacitor's project settings (which its command line
// compiles alone and so cannot import ours) against the app's settings and the server's WebView
// origins, and the app's content policy in the WebView.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config.ts';
import { WEBVIEW_ORIGINS } from '../contract/webview-origins.ts';
import { PHONE_OUT_DIR, phoneServerProblems } from '../vite.phone.config.ts';
import { appPolicy } from './content-security-policy.ts';
import { loadSettings } from './settings.ts';

describe("Capacitor's project settings", () => {
  it("serve the app from the WebView origins the server admits, out of the phone build's folder", () => {
    const { hostname, androidScheme, iosScheme } = capacitor.server ?? {};
    expect([`${androidScheme}://${hostname}`, `${iosScheme}://${hostname}`]).toEqual(WEBVIEW_ORIGINS);
    expect(resolve(import.meta.dirname, '..', capacitor.webDir ?? '')).toBe(PHONE_OUT_DIR);
    expect(capacitor.appName).toBe('Varoka Mobile');
  });

  it("carry the app's settings' app id", () => {
    expect(capacitor.appId).toBe(loadSettings().appId);
  });
});

describe("the app's content policy in a phone's WebView", () => {
  // In the WebView the app's own origin is the WebView's (https://localhost, capacitor://localhost):
  // 'self' admits it, and the server is reached by its real name.
  const settings = {
    baseUrl: 'https://pegawai.varoka.go.id/',
    desktopPushEndpoint: 'https://pegawai.varoka.go.id/push/',
  };
  const directives = new Map(
    appPolicy(settings)
      .split('; ')
      .map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name, sources] as const;
      }),
  );

  it.each([
    ['script-src', "'self'"],
    ['frame-src', "'self'"],
    ['connect-src', "'self'"],
    ['connect-src', 'https://pegawai.varoka.go.id'],
  ])('%s admits %s', (name, source) => {
    expect(directives.get(name)).toContain(source);
  });
});

describe('the server address a phone build carries', () => {
  it.each([
    ['https://pegawai.varoka.go.id/', 0],
    ['http://pegawai.varoka.go.id/', 1],
    ['https://localhost:8443/', 1],
    ['http://localhost:8080/', 2],
    ['http://127.0.0.1:8080/', 2],
  ])('%s has %i problems for a phone', (baseUrl, count) => {
    expect(phoneServerProblems(baseUrl)).toHaveLength(count);
  });
});
