// The pages' Content-Security-Policy: the app's goes into its start page as a meta tag (for a phone's
// WebView, which loads files, not a server) and, with the framing rule a meta tag cannot carry, into
// the reference server's headers; the device page and the office console get their own.
import { documentOrigins } from '../contract/document-origins.ts';
import type { Settings } from '../contract/settings.ts';
import { viewerOrigin } from './app-settings.ts';

type Origins = Pick<Settings, 'baseUrl' | 'desktopPushEndpoint' | 'documentOrigins' | 'viewerOrigin'>;

const originOf = (url: string) => new URL(url).origin;

/** The app's policy without frame-ancestors (`dev`: the dev server's live reload socket). */
export function appPolicy(settings: Origins, dev = false): string {
  const documents = documentOrigins(settings).join(' ');
  const connect = [...new Set([originOf(settings.baseUrl), originOf(settings.desktopPushEndpoint)])];
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${documents}`,
    `connect-src 'self' ${connect.join(' ')}${dev ? ' ws: wss:' : ''}`,
    "font-src 'self' data:",
    // The PDF viewer pages, from their own origin when they have one.
    `frame-src 'self'${viewerOrigin(settings) ? ` ${viewerOrigin(settings)}` : ''}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** As a header: only the device page (same origin) may frame the app. */
export const appPolicyHeader = (settings: Origins) => `${appPolicy(settings)}; frame-ancestors 'self'`;

/** The virtual device: its scripts, the sql.js WebAssembly, the app in its frame, the push relay. */
export function devicePolicyHeader(settings: Origins): string {
  const server = originOf(settings.baseUrl);
  return [
    "default-src 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${server}`,
    `connect-src 'self' ${server}`,
    "font-src 'self' data:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The PDF viewer page: scripts and the pdf.js worker of its own origin, no eval, documents only from the allowlisted origins. */
export function viewerPolicy(documentOrigins: readonly string[], dev: boolean): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    // The development server injects the styles inline.
    `style-src 'self'${dev ? " 'unsafe-inline'" : ''}`,
    "img-src 'self'",
    `connect-src ${documentOrigins.join(' ')}${dev ? " 'self' ws: wss:" : ''}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** As a header: the viewer is framed by the app's documents screen only, of the server's origin. */
export const viewerPolicyHeader = (settings: Origins) =>
  `${viewerPolicy(documentOrigins(settings), false)}; frame-ancestors 'self' ${originOf(settings.baseUrl)}`;

/** The index page at "/": links and a picture, no script; nothing may frame it. */
export const INDEX_POLICY_HEADER = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The office console at /office/: its own scripts and styles only (nothing inline), its API on the
 * same origin, Pico's pictures as data: URLs, forms posted nowhere else, and never framed.
 */
export const OFFICE_POLICY_HEADER = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
