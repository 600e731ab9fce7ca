// The electronic documents of one archive kind at a time: the kinds in the selector, the documents of
// the chosen kind in the area below it. The first load is kind 1, whatever the selector shows.
import './dok_elek.css';
import type { ArchiveKind } from '../../../../contract/replies';
import { OPERATION } from '../../../../contract/wire';
import { isRecord, shownText } from '../../core/format';
import { clearInFrames, drawInFrames, type ListParts } from '../../core/frames';
import type { Log } from '../../core/log';
import type { FormFor, Received, Request } from '../../core/request';
import { identityForm, type Session } from '../../core/session';
import type { Screen } from '../../shell/screens';
import html from './dok_elek.html?raw';
import { documentEntry, NO_DOCUMENTS } from './entries';
import { listenToViewers } from './viewer-log';

export interface DokElekDeps {
  session: Session;
  request: Request;
  log: Log;
  checkSession(): void;
  /** The app's window: the embedded viewer pages report to it. */
  window: Window;
  /** Where the viewer pages come from (a site apart, for a process of their own); null: the app's origin. */
  viewerOrigin: string | null;
  /** Milliseconds since 1970, for the viewer's fresh address. */
  now?: () => number;
}

const FIRST_KIND = 1;

const kindOption = (kind: Received<ArchiveKind>) =>
  new Option(shownText(kind.jenis_arsip), shownText(kind.kd_ja));

/** Entries per part: each viewer frame, even one that loads later, costs its own document at once
 * (about 17 ms on a phone 4× slower than this machine), so two a frame. */
const ENTRY_PARTS: ListParts = { first: 2, step: 2 };

export function dokElekScreen(deps: DokElekDeps): Screen {
  const now = deps.now ?? Date.now;
  let area: HTMLElement | null = null;
  // Only the newest load fills the area: a reply to a kind no longer chosen is set aside.
  let newestLoad = 0;
  listenToViewers(deps.window, () => area, deps.log, deps.viewerOrigin);

  function SetComboJnsArsip(
    sdata: FormFor<typeof OPERATION.getAllDataJnsArsip>,
    select: HTMLSelectElement,
  ): void {
    deps.request(OPERATION.getAllDataJnsArsip, sdata, {
      reply(data) {
        const kinds = data?.data;
        if (!Array.isArray(kinds)) {
          deps.log(`${OPERATION.getAllDataJnsArsip}: the reply holds no list of kinds`);
          return;
        }
        const options = select.ownerDocument.createDocumentFragment();
        for (const kind of kinds) {
          if (!isRecord(kind)) {
            deps.log(`${OPERATION.getAllDataJnsArsip}: a kind that cannot be read`);
            break;
          }
          options.append(kindOption(kind));
        }
        // No option is chosen, so the selector shows its first one.
        select.append(options);
      },
      failure(failure) {
        deps.log(`${OPERATION.getAllDataJnsArsip}: ${failure.status} ${failure.responseText}`);
      },
    });
  }

  function getAllDataDokElek(sdata: FormFor<typeof OPERATION.getAllDataDokElek>, target: HTMLElement): void {
    clearInFrames(target);
    const load = ++newestLoad;
    deps.request(OPERATION.getAllDataDokElek, sdata, {
      reply(data) {
        if (load !== newestLoad) return;
        const total = isRecord(data) ? Number(data.total) : Number.NaN;
        if (!(total > 0)) {
          target.textContent = NO_DOCUMENTS;
          return;
        }
        const records = data?.data;
        if (!Array.isArray(records)) {
          deps.log(`${OPERATION.getAllDataDokElek}: the reply holds no list of documents`);
          return;
        }
        // Every record, however many `total` announced, up to the first that cannot be read; drawn a
        // part per frame, each entry's file loaded by the browser as it comes near the view.
        const unreadable = records.findIndex((record) => !isRecord(record));
        if (unreadable >= 0) deps.log(`${OPERATION.getAllDataDokElek}: a document that cannot be read`);
        const readable = (unreadable < 0 ? records : records.slice(0, unreadable)) as Record<
          string,
          unknown
        >[];
        drawInFrames(
          target,
          readable,
          (part, done) =>
            done(part.map((record) => documentEntry(target.ownerDocument, record, now(), deps.viewerOrigin))),
          ENTRY_PARTS,
        );
      },
      failure(failure) {
        deps.log(`${OPERATION.getAllDataDokElek}: ${failure.status} ${failure.responseText}`);
      },
    });
  }

  return {
    name: 'dok_elek',
    html,
    entry(_screen, _via, page) {
      deps.checkSession();
      const select = page.querySelector<HTMLSelectElement>('#kd_ja');
      area = page.querySelector<HTMLElement>('#dok-area');
      const shownArea = area;
      if (!select || !shownArea) return;
      SetComboJnsArsip(identityForm(deps.session), select);
      getAllDataDokElek({ ...identityForm(deps.session), kd_ja: FIRST_KIND }, shownArea);
      select.addEventListener('change', () =>
        getAllDataDokElek({ ...identityForm(deps.session), kd_ja: select.value }, shownArea),
      );
    },
  };
}
