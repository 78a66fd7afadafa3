import { JsonFields } from '../../json/json-fields';
import type { JsonValue, PlainJsonObject } from '../../json/json-value';
import { integer, list, record } from '../../json/record';
import { Subject } from './subject-item';

export class CalendarItem extends record('CalendarItem', { subject: Subject, watchers: integer }) {}

const WEEKDAYS = ['1', '2', '3', '4', '5', '6', '7'];
const calendarItems = list(CalendarItem).decode;

/** The weekly airing calendar. */
export class Calendar {
  constructor(
    /** Weekday key "1" to "7" to the subjects airing that day, ascending by weekday. */
    readonly calendarData: Map<string, CalendarItem[]>,
  ) {}

  /** Reads the days "1" to "7"; a day whose value is not a list is skipped, other keys are ignored. */
  static fromJson(json: JsonValue | undefined, path = 'Calendar'): Calendar {
    const fields = JsonFields.of(json, path);
    const calendarData = new Map<string, CalendarItem[]>();
    for (const day of WEEKDAYS) {
      const items = fields.get(day, (value, at) => (Array.isArray(value) ? calendarItems(value, at) : null));
      if (items) calendarData.set(day, items);
    }
    return new Calendar(calendarData);
  }

  toJson(): PlainJsonObject {
    return Object.fromEntries([...this.calendarData].map(([day, items]) => [day, items.map((item) => item.toJson())]));
  }
}
