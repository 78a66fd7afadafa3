// Checked at start-up, before the player itself is loaded (it comes with the play page).

/** Whether this browser can play media at all (the player library's readiness). */
export function ensurePlayerSupport(): void {
  if (typeof document.createElement('video').canPlayType !== 'function') throw new Error('此浏览器无法播放视频');
}
