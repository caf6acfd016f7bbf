export const UNREADABLE_TEXT = 'No se pudo abrir la imagen.';

/** Whether the browser can draw the picture at `url`: a file that only looks like one (a text named `.png`) can't. */
export async function pictureOpens(url: string): Promise<boolean> {
  const picture = new Image();
  picture.src = url;
  try {
    await picture.decode();
    return true;
  } catch {
    return false;
  }
}
