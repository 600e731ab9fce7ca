// The personnel office's console: the sign-in form until a session is open, then the shell and its
// pages. Every page talks to the server through api.ts only.
import '@picocss/pico/css/pico.min.css';
import './office.css';
import type { SessionReply } from '../../contract/office-console';
import { currentSession, SESSION_ENDED, useSession } from './api';
import { fill, h } from './dom';
import type { Page } from './page';
import { absencesPage } from './pages/absences';
import { auditPage } from './pages/audit';
import { daysOffPage } from './pages/days-off';
import { employeesPage } from './pages/employees';
import { messagesPage } from './pages/messages';
import { officesPage } from './pages/offices';
import { recapPage } from './pages/recap';
import { todayPage } from './pages/today';
import { openShell, type Shell } from './shell';
import { showSignIn } from './sign-in';

const PAGES: readonly Page[] = [
  todayPage,
  recapPage,
  absencesPage,
  daysOffPage,
  employeesPage,
  messagesPage,
  officesPage,
  auditPage,
];

const header = document.getElementById('bilah-atas')!;
const main = document.getElementById('isi')!;
const status = document.getElementById('status')!;
let shell: Shell | undefined;

function announce(text: string): void {
  // Emptied first, so that the same words said twice are said again.
  status.textContent = '';
  requestAnimationFrame(() => {
    status.textContent = text;
  });
}

function signedOut(notice: string): void {
  shell?.close();
  shell = undefined;
  useSession(null, () => {});
  showSignIn(main, notice, signedIn);
}

function signedIn(session: SessionReply): void {
  useSession(session, () => signedOut(SESSION_ENDED));
  shell = openShell(session, PAGES, {
    header,
    main,
    announce,
    onSignOut: signedOut,
  });
  shell.route();
}

// The skip link moves the focus without touching the hash, which belongs to the router.
document.querySelector('.skip-link')?.addEventListener('click', (event) => {
  event.preventDefault();
  (main.querySelector<HTMLElement>('h1') ?? main).focus();
});

function bootFailed(error: Error): void {
  const retry = h('button', { type: 'button' }, 'Coba lagi');
  retry.addEventListener('click', () => location.reload());
  fill(main, h('p', { role: 'alert', class: 'form-alert' }, error.message), retry);
}

currentSession().then((session) => (session ? signedIn(session) : signedOut('')), bootFailed);
