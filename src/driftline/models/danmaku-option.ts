export interface DanmakuOptionFields {
  fontSize: number;
  fontWeight: number;
  area: number;
  duration: number;
  opacity: number;
  durationMs: number;
  staticDuration: number;
  staticDurationMs: number;
  hideTop: boolean;
  hideBottom: boolean;
  hideScroll: boolean;
  strokeWidth: number;
  massiveMode: boolean;
  lineHeight: number;
}

export type DanmakuOptionChanges = Partial<
  Pick<
    DanmakuOptionFields,
    'area' | 'duration' | 'fontSize' | 'hideBottom' | 'hideScroll' | 'hideTop' | 'massiveMode' | 'opacity'
  >
>;

/** The engine's options; immutable. */
export class DanmakuOption implements DanmakuOptionFields {
  /** Font size of the comments, logical pixels. */
  readonly fontSize: number;
  /** Index 0..8 into the weights 100..900. */
  readonly fontWeight: number;
  /** Share of the view height that holds tracks. */
  readonly area: number;
  /** Seconds a scroll comment takes to cross the view. */
  readonly duration: number;
  readonly opacity: number;
  readonly durationMs: number;
  /** Seconds a top or bottom comment stays. */
  readonly staticDuration: number;
  readonly staticDurationMs: number;
  readonly hideTop: boolean;
  readonly hideBottom: boolean;
  readonly hideScroll: boolean;
  /** Width of the black outline; 0 draws none. */
  readonly strokeWidth: number;
  /** A scroll comment refused by every track still goes onto a random one. */
  readonly massiveMode: boolean;
  /** Line-height multiplier of the track measurement. */
  readonly lineHeight: number;

  constructor(fields: Partial<DanmakuOptionFields> = {}) {
    this.fontSize = fields.fontSize ?? 16;
    this.fontWeight = fields.fontWeight ?? 4;
    this.area = fields.area ?? 1.0;
    this.duration = fields.duration ?? 10;
    this.opacity = fields.opacity ?? 1.0;
    this.durationMs = fields.durationMs ?? 10000;
    this.staticDuration = fields.staticDuration ?? 5;
    this.staticDurationMs = fields.staticDurationMs ?? 5000;
    this.hideTop = fields.hideTop ?? false;
    this.hideBottom = fields.hideBottom ?? false;
    this.hideScroll = fields.hideScroll ?? false;
    this.strokeWidth = fields.strokeWidth ?? 1.5;
    this.massiveMode = fields.massiveMode ?? false;
    this.lineHeight = fields.lineHeight ?? 1.6;
  }

  /** A copy with the given values; weight, stroke and line height are always kept. */
  copyWith(changes: DanmakuOptionChanges = {}): DanmakuOption {
    const duration = changes.duration ?? this.duration;
    return new DanmakuOption({
      fontSize: changes.fontSize ?? this.fontSize,
      fontWeight: this.fontWeight,
      area: changes.area ?? this.area,
      duration,
      opacity: changes.opacity ?? this.opacity,
      durationMs: duration * 1000,
      staticDuration: 5,
      staticDurationMs: 5000,
      hideTop: changes.hideTop ?? this.hideTop,
      hideBottom: changes.hideBottom ?? this.hideBottom,
      hideScroll: changes.hideScroll ?? this.hideScroll,
      strokeWidth: this.strokeWidth,
      massiveMode: changes.massiveMode ?? this.massiveMode,
      lineHeight: this.lineHeight,
    });
  }
}
