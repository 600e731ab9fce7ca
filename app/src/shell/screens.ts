// The screens and the eleven routes that lead to them. A screen comes with its definition (the HTML of
// its folder) and its handlers, and registers itself with the shell from the composition root.

export type ScreenName =
  | 'dashboard'
  | 'login'
  | 'profil'
  | 'dok_elek'
  | 'inbox'
  | 'lapor_hadir'
  | 'kehadiran'
  | 'aktivitas'
  | 'aktivitas_lapor'
  | 'aktivitas_approve';

/** Run at a screen's entry, after the shared one, with how it was asked for and its new page. */
export type EntryHandler = (screen: ScreenName, via: string, pageEl: HTMLElement) => void;

export interface Screen {
  name: ScreenName;
  /** The definition; "{{back}}" becomes the kind's back link, "{{back:<mark>}}" one with that mark. */
  html: string;
  entry?: EntryHandler;
  /**
   * Run when another screen is entered, and when this screen's back link (marked with the screen's
   * name) is tapped: what the screen leaves running, it stops here.
   */
  leave?: () => void;
}

/**
 * A screen whose definition and handlers are not in the start page: loaded by the first request for
 * it (the change counts as under way meanwhile) or earlier, when the app is idle.
 */
export interface LazyScreen {
  name: ScreenName;
  load(): Promise<Screen>;
}

export const ROUTES: readonly (readonly [string, ScreenName])[] = [
  ['/', 'dashboard'],
  ['/dashboard/', 'dashboard'],
  ['/login/', 'login'],
  ['/profil/', 'profil'],
  ['/dok_elek/', 'dok_elek'],
  ['/inbox/', 'inbox'],
  ['/lapor_hadir/', 'lapor_hadir'],
  ['/kehadiran/', 'kehadiran'],
  ['/aktivitas/', 'aktivitas'],
  ['/aktivitas_lapor/', 'aktivitas_lapor'],
  ['/aktivitas_approve/', 'aktivitas_approve'],
];

/** The path a request by name goes to. */
export const PATH_OF_NAME = { dashboard: '/dashboard/', login: '/login/' } as const;

/** A screen's definition with the back link of the device kind filled in. */
export function screenDefinition(html: string, backWord: boolean): string {
  const backLink = (mark: string) =>
    // Without its word the arrow alone needs a name.
    `<a href="#" class="link back${mark ? ` ${mark}` : ''}"${backWord ? '' : ' aria-label="Kembali"'}><i class="icon icon-back" aria-hidden="true"></i>${backWord ? '<span>Back</span>' : ''}</a>`;
  return html.replace(/\{\{back(?::([a-z_]+))?\}\}/g, (_all, mark: string | undefined) =>
    backLink(mark ?? ''),
  );
}
