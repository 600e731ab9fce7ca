// The downloads of this app run in the files group, each with its progress while it runs.
// Addresses lose their query and header values are never shown: they carry the download credentials.
import type { VarokaDevice } from '../api';
import { shownUrl } from '../download-request';
import type { DownloadRecord } from '../files';
import { el } from './dom';

const STATES: Record<DownloadRecord['state'], string> = {
  running: 'running',
  held: 'held',
  saved: 'saved',
  failed: 'failed',
};

function amount({ progress }: DownloadRecord): string {
  if (!progress) return 'no progress yet';
  if (!progress.lengthComputable) return `${progress.loaded} B, length not computable`;
  return `${progress.loaded} of ${progress.total} B`;
}

function line(download: DownloadRecord): HTMLElement {
  const name = download.target.split('/').pop() || download.target;
  const state = download.failure ? `failed, code ${download.failure.code}` : STATES[download.state];
  const headers = Object.keys(download.headers).map((header) => `${header}: ••••`);
  const running = download.state === 'running' || download.state === 'held';
  const { progress } = download;
  const bar =
    progress?.lengthComputable && progress.total > 0
      ? el('progress', { max: String(progress.total), value: String(progress.loaded) })
      : el('progress');
  return el(
    'li',
    { class: 'download', title: [shownUrl(download.url), ...headers].join('\n') },
    el('span', { class: 'mono' }, `${name}: ${state}, ${amount(download)}`),
    ...(running ? [bar] : []),
  );
}

/** The list of this run's downloads; `onSaved` runs when another one has been saved. */
export function downloadsView(api: VarokaDevice, onSaved: () => void): HTMLElement {
  const view = el('div');
  let shown = '';
  let saved = 0;
  const show = () => {
    const downloads = api.downloads();
    const key = JSON.stringify(downloads.map(({ target, state, progress }) => [target, state, progress]));
    if (key === shown) return;
    shown = key;
    view.replaceChildren(
      downloads.length
        ? el('ul', { class: 'files' }, ...downloads.map(line))
        : el('p', { class: 'hint' }, 'No download in this app run.'),
    );
    const nowSaved = downloads.filter((download) => download.state === 'saved').length;
    if (nowSaved > saved) onSaved();
    saved = nowSaved;
  };
  setInterval(show, 250);
  show();
  return view;
}
