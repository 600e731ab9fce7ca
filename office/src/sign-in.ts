// Masuk: the sign-in form. The server's refusal is shown as it says it: a wrong name or password,
// or how long to wait after too many failed attempts.
import type { SessionReply } from '../../contract/office-console';
import { signIn } from './api';
import { fill, h } from './dom';
import { field, formAlert, input, onSubmit } from './forms';

/** Shows the form in `main`; `notice` is a status to say above it (the session that ended). */
export function showSignIn(
  main: HTMLElement,
  notice: string,
  signedIn: (session: SessionReply) => void,
): void {
  const uname = input('uname', {
    autocomplete: 'username',
    required: true,
    autocapitalize: 'none',
    spellcheck: false,
  });
  const password = input('password', { type: 'password', autocomplete: 'current-password', required: true });
  const form = h(
    'form',
    { 'aria-labelledby': 'judul-masuk' },
    formAlert(),
    field('Nama pengguna', uname),
    field('Kata sandi', password),
    h('button', { type: 'submit' }, 'Masuk'),
  );
  onSubmit(form, async () => {
    const session = await signIn(uname.value.trim(), password.value);
    password.value = '';
    signedIn(session);
  });
  fill(
    main,
    h(
      'article',
      { class: 'sign-in' },
      h('header', {}, h('h1', { id: 'judul-masuk' }, 'Masuk ke Konsol Kepegawaian')),
      notice ? h('p', { class: 'notice', role: 'status' }, notice) : null,
      form,
    ),
  );
  document.title = 'Masuk · Konsol Kepegawaian';
  uname.focus();
}
