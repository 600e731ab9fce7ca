// The signed-in frame: the top bar with the staff member's name, the nav and Keluar; and the hash
// router that opens one page at a time in <main>.
import { CONSOLE_PATHS, type SessionReply } from '../../contract/office-console';
import { ApiError, postJson } from './api';
import { fill, h } from './dom';
import type { Page } from './page';

export interface Shell {
  /** Opens the page of the current hash (the first page for any other hash). */
  route(): void;
  close(): void;
}

export interface ShellParts {
  header: HTMLElement;
  main: HTMLElement;
  announce(text: string): void;
  /** Signed out; `notice` says how it went. */
  onSignOut(notice: string): void;
}

export function openShell(session: SessionReply, pages: readonly Page[], parts: ShellParts): Shell {
  const { header, main, announce } = parts;
  const links = pages.map((page) => h('a', { href: page.route }, page.title));
  const signOut = h('button', { type: 'button', class: 'secondary outline' }, 'Keluar');
  signOut.addEventListener('click', async () => {
    signOut.setAttribute('aria-busy', 'true');
    try {
      await postJson(CONSOLE_PATHS.signOut, {});
      parts.onSignOut('Anda telah keluar.');
    } catch (error) {
      if (error instanceof ApiError && error.sessionEnded) return;
      // Signed out on this page all the same; on the server the session ends once it sits idle.
      parts.onSignOut(
        `Anda keluar dari halaman ini, tetapi server belum mengakhiri sesi (${(error as Error).message}). Sesi berakhir sendiri setelah ${session.idleMinutes} menit tanpa kegiatan.`,
      );
    }
  });
  fill(
    header,
    h(
      'nav',
      { 'aria-label': 'Menu utama' },
      h('ul', {}, h('li', {}, h('strong', {}, 'Konsol Kepegawaian'))),
      h('ul', { class: 'nav-pages' }, ...links.map((link) => h('li', {}, link))),
      h(
        'ul',
        {},
        h(
          'li',
          {},
          h('span', { class: 'staff-name' }, session.nama),
          ' ',
          h('small', {}, `(${session.uname})`),
        ),
        h('li', {}, signOut),
      ),
    ),
  );
  header.hidden = false;

  let leave: AbortController | undefined;
  const route = () => {
    const hash = location.hash;
    // Other hashes (the skip link's) leave the page as it is.
    if (hash && !hash.startsWith('#/')) return;
    const page = pages.find((p) => p.route === hash) ?? pages[0]!;
    leave?.abort();
    leave = new AbortController();
    links.forEach((link, i) => {
      if (pages[i] === page) link.setAttribute('aria-current', 'page');
      else link.removeAttribute('aria-current');
    });
    document.title = `${page.title} · Konsol Kepegawaian`;
    const root = h('div', { class: 'page' });
    fill(main, root);
    page.show({ root, session, signal: leave.signal, announce });
    root.querySelector<HTMLElement>('h1')?.focus();
  };
  addEventListener('hashchange', route);
  return {
    route,
    close() {
      leave?.abort();
      removeEventListener('hashchange', route);
      fill(header);
      header.hidden = true;
    },
  };
}
