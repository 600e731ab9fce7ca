export {
  addDays,
  dayNameOf,
  isoWeekdayOf,
  isZona,
  minuteOfDay,
  type OfficeTime,
  officeInstant,
  officeTime,
  type Zona,
} from './office-time';
