export { MonthCalendar } from './MonthCalendar';
export type { MonthCalendarProps } from './MonthCalendar';
export { DateTimeSheet } from './DateTimeSheet';
export type { DateTimeSheetProps } from './DateTimeSheet';
export type { DayMap, DaySummary } from './calendar';
export { TIME_SLOTS } from './calendar';
