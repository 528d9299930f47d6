/** The part of the picture the user chose, in the picture's own pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Player pictures are shown small; a larger side only costs upload time and storage. */
export const maxPictureSide = 1024;
export const pictureQuality = 0.9;

/** The side of the square written for a chosen area. */
export function outputSide(area: CropArea): number {
  return Math.max(1, Math.min(Math.round(area.width), maxPictureSide));
}

/** Draws the chosen square of the picture and writes it as a JPEG of quality 90. */
export async function cropToJpeg(picture: Blob, area: CropArea): Promise<Blob> {
  const image = await createImageBitmap(picture);
  try {
    const side = outputSide(area);
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    // JPEG has no transparency: a transparent PNG gets a white background, not a black one.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, side, side);
    context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, side, side);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be written'))),
        'image/jpeg',
        pictureQuality,
      ),
    );
  } finally {
    image.close();
  }
}
