// Where Bangumi's web site serves the pictures of its numbered emoticons and stickers.

/** The site path of numbered emoticon `id`, or null when Bangumi has no such emoticon. */
export function bgmPath(id: number): string | null {
  if (id >= 1 && id <= 9) return `/img/smiles/bgm/0${id}.png`;
  if (id === 11 || id === 23) return `/img/smiles/bgm/${id}.gif`;
  if (id >= 10 && id <= 23) return `/img/smiles/bgm/${id}.png`;
  if (id >= 24 && id <= 125) return `/img/smiles/tv/${String(id - 23).padStart(2, '0')}.gif`;
  if (id >= 200 && id <= 238) return `/img/smiles/tv_vs/bgm_${id}.png`;
  if (id >= 500 && id <= 529) return `/img/smiles/tv_500/bgm_${id}.gif`;
  return null;
}

/** The site path of sticker `id` (1 to 16). */
export function stickerPath(id: number): string {
  return `/img/smiles/${id}.gif`;
}
