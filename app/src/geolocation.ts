// The position watch behind the report screen: every event writes the three position fields of
// the report form, a failure empties them.

import type { Position, PositionFailure } from '../../contract/platform';
import { log } from './my-app/log';
import { platform } from './platform';

const WATCH_OPTIONS = { enableHighAccuracy: true, maximumAge: 3600000, timeout: 5000 } as const;

/** The id of the last watch started; a stop does not clear it. */
export let watchID: number | undefined;

function positionFields(): [HTMLInputElement, HTMLInputElement, HTMLInputElement] | undefined {
  const form = document.getElementById('FrmLaporHadir');
  const field = (id: string) => form?.querySelector<HTMLInputElement>(`#${id}`);
  const lat = field('txtLatitude');
  const lon = field('txtLongitude');
  const acc = field('txtAccuracy');
  return lat && lon && acc ? [lat, lon, acc] : undefined;
}

function onPosition(position: Position): void {
  const fields = positionFields();
  if (!fields) return;
  const { latitude, longitude, accuracy } = position.coords;
  // String() writes a number with the digits it needs and no more (30, not 30.0).
  fields[0].value = String(latitude);
  fields[1].value = String(longitude);
  fields[2].value = String(accuracy);
}

function onFailure(failure: PositionFailure): void {
  const fields = positionFields();
  if (fields) for (const f of fields) f.value = '';
  log(`geolocation: ${failure.code} ${failure.message}`);
}

export function watchPosition(): void {
  if (!platform.geolocation) return;
  watchID = platform.geolocation.watchPosition(onPosition, onFailure, { ...WATCH_OPTIONS });
}

export function stopWatchPosition(): void {
  if (watchID === undefined || !platform.geolocation) return;
  platform.geolocation.clearWatch(watchID);
}
