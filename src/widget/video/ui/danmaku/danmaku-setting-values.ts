// How the danmaku settings are shown on sliders and in texts, shared by the quick panel and the settings page.

/**
 * The sliders stand in from their box's sides by more than the half of a thumb with its halo and of its
 * value label, so that none of them is cut at either end.
 */
export const SLIDER_INSET = { mx: '12px', width: 'calc(100% - 24px)' } as const;

/** The value a single-thumb slider hands to its change handler. */
export function sliderValue(value: number | number[]): number {
  return typeof value === 'number' ? value : value[0];
}

/** The stops of the display-area slider. */
export const DANMAKU_AREAS = [0.1, 0.25, 0.5, 0.75, 1.0] as const;

const FASTEST = 2;
const SLOWEST = 16;

/** Binary fractions such as 0.29 * 100 = 28.999… must not lose a whole unit when truncated. */
function truncate(value: number): number {
  return Math.trunc(value + 1e-9);
}

/** The speed percentage 0..100 of a scroll duration in seconds; durations outside 2..16 count as their bound. */
export function speedOfDuration(duration: number): number {
  const clamped = Math.min(SLOWEST, Math.max(FASTEST, duration));
  return Math.round(((SLOWEST - clamped) / (SLOWEST - FASTEST)) * 100);
}

/** The scroll duration of a speed percentage: 0 % is 16 s, 100 % is 2 s. */
export function durationOfSpeed(speed: number): number {
  return SLOWEST - (speed * (SLOWEST - FASTEST)) / 100;
}

/** The slider index of an area: the first stop within 0.01 of it, else 0. */
export function areaIndexOf(area: number): number {
  const index = DANMAKU_AREAS.findIndex((stop) => Math.abs(stop - area) < 0.01);
  return index < 0 ? 0 : index;
}

/** The stop at a slider position, rounded and kept within the stops. */
export function areaAtPosition(position: number): number {
  const index = Math.min(DANMAKU_AREAS.length - 1, Math.max(0, Math.round(position)));
  return DANMAKU_AREAS[index];
}

/** A share 0..1 as a truncated percentage text, "55%". */
export function truncatedPercent(share: number): string {
  return `${truncate(share * 100)}%`;
}

/** A share 0..1 as a rounded percentage text, "56%". */
export function roundedPercent(share: number): string {
  return `${Math.round(share * 100)}%`;
}

/** A font size as a truncated pixel text, "16px". */
export function fontSizeText(size: number): string {
  return `${truncate(size)}px`;
}
