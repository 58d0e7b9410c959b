/** Local day boundaries and time stamps, in the device's time zone. */
export class DateTimeHelper {
  private static _instance: DateTimeHelper | null = null;
  static get instance(): DateTimeHelper {
    return (DateTimeHelper._instance ??= new DateTimeHelper());
  }
  private constructor() {}

  readonly SECONDS_IN_DAY = 86400;
  readonly SECONDS_HALF_DAY = 43200;

  /** Epoch seconds of today's local midnight. */
  getBeginOfDayInSec(): number {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0);
    return Math.trunc(midnight.getTime() / 1000);
  }

  /** The last second of today. */
  getEndOfDayInSec(): number {
    return this.getBeginOfDayInSec() + 86399;
  }

  dateTimeMiliSeconds(): number {
    return Date.now();
  }

  /** "2024/3/5 9:7": no leading zeros, no seconds, hours 0-23. */
  datetimeStringFromMiliSeconds(ms: number): string {
    const d = new Date(ms);
    return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
  }

  dateTimeToString(): string {
    return this.datetimeStringFromMiliSeconds(this.dateTimeMiliSeconds());
  }
}
