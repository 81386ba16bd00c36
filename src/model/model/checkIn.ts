import { builderFor, defineRecord, nullable, required, t, type Builder } from './record/index.ts';

/** The learner's check-in and study-time figures. */
export class CheckIn extends defineRecord('CheckIn', {
  checkInDate: nullable(t.text),
  rankPercentage: required(t.int),
  /** Days of the month of the calendar row's seven days, the last of them today. */
  recentSevenDays: required(t.list(t.int)),
  /** Weekday of each of those days, 1 = Monday to 7 = Sunday. */
  recentSevenDaysOfWeek: required(t.list(t.int)),
  /** Weekday labels of those days, filled in by the learning centre. */
  recentSevenDaysOfWeekString: required(t.list(t.text)),
  recentCheckInDays: required(t.list(t.int)),
  isCheckIn: required(t.bool),
  continuousCheckInTime: required(t.int),
  dailyStudyTime: required(t.int),
  totalStudyTime: required(t.int),
  dailyCheckInStudyTime: required(t.int),
  /** Calendar mark per day, filled in by the learning centre. */
  recentSevenCheckInStatus: nullable(t.list(t.int)),
}) {}

export type CheckInBuilder = Builder<CheckIn>;
export const CheckInBuilder = builderFor(CheckIn);
