// The position watch of the report-presence screen: every position the service delivers goes into the
// report form on screen; a failure empties its position fields and reaches only the log.
import type { PositionService, WatchOptions } from '../../../contract/platform';
import type { Log } from '../core/log';
import { reportFormOnScreen, writePosition } from './report-form';

export const WATCH_OPTIONS: Readonly<WatchOptions> = {
  enableHighAccuracy: true,
  maximumAge: 3_600_000,
  timeout: 5000,
};

/**
 * A number as the shortest decimal text that reads back as the same number: 30, not 30.0, never
 * rounded or padded. Where the language would switch to an exponent (below 1e-6), the digits are
 * written out in full.
 */
export function positionText(n: number): string {
  const text = String(n);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, fraction = '', power] = exponent;
  const digits = `${lead}${fraction}`;
  // Where the decimal point falls within the digits.
  const point = 1 + Number(power);
  return point <= 0
    ? `${sign}0.${'0'.repeat(-point)}${digits}`
    : `${sign}${digits}${'0'.repeat(point - digits.length)}`;
}

export interface Geolocation {
  watchPosition(): void;
  stopWatchPosition(): void;
}

export interface GeolocationDeps {
  /** null where the device has no position service. */
  geolocation: PositionService | null;
  log: Log;
  document: Document;
}

export function createGeolocation(deps: GeolocationDeps): Geolocation {
  /** The id of the last watch started; a stop keeps it. */
  let watchID: number | undefined;
  let watching = false;

  function stopWatchPosition(): void {
    if (watchID === undefined) return;
    deps.geolocation?.clearWatch(watchID);
    watching = false;
  }

  function watchPosition(): void {
    const service = deps.geolocation;
    if (!service) return;
    // A watch still held would go on writing beside the new one.
    if (watching) stopWatchPosition();
    watchID = service.watchPosition(
      (position) => {
        const form = reportFormOnScreen(deps.document);
        if (!form) return;
        const { latitude, longitude, accuracy } = position.coords;
        writePosition(form, {
          latitude: positionText(latitude),
          longitude: positionText(longitude),
          accuracy: positionText(accuracy),
        });
      },
      (failure) => {
        const form = reportFormOnScreen(deps.document);
        if (form) writePosition(form, { latitude: '', longitude: '', accuracy: '' });
        deps.log(`position: ${failure.code} ${failure.message}`);
      },
      { ...WATCH_OPTIONS },
    );
    watching = true;
  }

  return { watchPosition, stopWatchPosition };
}
