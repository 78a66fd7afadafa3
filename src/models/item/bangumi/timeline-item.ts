/** A timeline entry; it carries no fields yet. */
export class TimelineItem {}
