// A confirmation asked in a modal <dialog>: the rest of the page is inert while it is open (the
// browser keeps the focus inside), Escape or Batal says no, and the focus goes back to where it was.
import { h } from './dom';

export interface Confirmation {
  title: string;
  text: string;
  /** The text of the button that says yes. */
  confirm: string;
}

export function confirmDialog({ title, text, confirm }: Confirmation): Promise<boolean> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const no = h('button', { type: 'button', class: 'secondary', value: 'batal' }, 'Batal');
  const yes = h('button', { type: 'button', value: 'ya' }, confirm);
  const dialog = h(
    'dialog',
    { 'aria-labelledby': 'judul-dialog', 'aria-describedby': 'isi-dialog' },
    h(
      'article',
      {},
      h('header', {}, h('h2', { id: 'judul-dialog' }, title)),
      h('p', { id: 'isi-dialog' }, text),
      h('footer', {}, no, yes),
    ),
  );
  document.body.append(dialog);
  return new Promise((answer) => {
    no.addEventListener('click', () => dialog.close('batal'));
    yes.addEventListener('click', () => dialog.close('ya'));
    dialog.addEventListener('close', () => {
      dialog.remove();
      // The opener may have been redrawn meanwhile; then the page's heading takes the focus.
      if (opener?.isConnected) opener.focus();
      else document.querySelector<HTMLElement>('main h1')?.focus();
      answer(dialog.returnValue === 'ya');
    });
    dialog.showModal();
    // The safe answer first: Enter on a dialog just opened does not release anything.
    no.focus();
  });
}
