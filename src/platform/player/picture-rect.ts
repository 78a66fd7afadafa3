// Where the picture shows in the player's area: fitted whole and centred, as `object-fit: contain` draws it.

/** In CSS pixels, relative to the player's area. */
export interface PictureRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The picture of a `videoWidth` × `videoHeight` video in a `boxWidth` × `boxHeight` area; the whole area while the size is unknown. */
export function fitPicture(boxWidth: number, boxHeight: number, videoWidth: number, videoHeight: number): PictureRect {
  if (videoWidth <= 0 || videoHeight <= 0 || boxWidth <= 0 || boxHeight <= 0)
    return { left: 0, top: 0, width: Math.max(0, boxWidth), height: Math.max(0, boxHeight) };
  const scale = Math.min(boxWidth / videoWidth, boxHeight / videoHeight);
  const width = videoWidth * scale;
  const height = videoHeight * scale;
  return { left: (boxWidth - width) / 2, top: (boxHeight - height) / 2, width, height };
}

export function samePicture(a: PictureRect | null, b: PictureRect | null): boolean {
  return (
    a === b ||
    (a !== null && b !== null && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height)
  );
}
