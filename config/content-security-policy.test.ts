/*
 * Checks who may frame whom when the PDF viewer has its own origin, reading single directives out
 * of the built policy strings.
 */
import { describe, expect, it } from 'vitest';
import { appPolicy, viewerPolicyHeader } from './content-security-policy.ts';

const settings = {
  baseUrl: 'http://localhost:8080/',
  desktopPushEndpoint: 'http://localhost:8080/push/',
};
/**
 * The trailing space makes the whole directive name match, not just its beginning. A missing
 * directive gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((part) => part.startsWith(`${name} `));

describe('the PDF viewer served from an origin of its own', () => {
  it.each([
    ['none', undefined, "frame-src 'self'"],
    ['another site', 'http://127.0.0.1:8080', "frame-src 'self' http://127.0.0.1:8080"],
    ['the app’s own origin', 'http://localhost:8080', "frame-src 'self'"],
  ])('the app may frame its own pages and the viewer’s origin only (%s)', (_case, viewerOrigin, frames) => {
    expect(directive(appPolicy({ ...settings, viewerOrigin }), 'frame-src')).toBe(frames);
  });

  it('is framed by the app’s origin only, wherever it is served from', () => {
    const header = viewerPolicyHeader({ ...settings, viewerOrigin: 'http://127.0.0.1:8080' });
    expect(directive(header, 'frame-ancestors')).toBe("frame-ancestors 'self' http://localhost:8080");
    expect(directive(header, 'script-src')).toBe("script-src 'self'");
  });
});
