export { checkedDate, daysSpanned, isCalendarDate } from './calendar-dates';
export {
  clashingDayOff,
  type DayOffRow,
  dayOffLine,
  daysOffOf,
  daysOffOfYear,
  deleteDayOff,
  findDayOff,
  insertDayOff,
  type NewDayOff,
  updateDayOff,
} from './days-off';
export { proposedDaysOff } from './holiday-library';
