// Texts of the gallery manager and the message that closes an upload batch.
import type { BatchSummary } from './uploadBatch';

export const DELETE_QUESTION_TEXT = '¿Estás seguro que deseas borrar esta imagen?.';
export const IMAGE_DELETED_TEXT = 'Se elimino correctamente la imagen';
export const DELETE_FAILED_TEXT = 'Ocurrio un error';
const IMAGES_ADDED_TEXT = 'Se agrego imagenes correctamente!';
const UPLOAD_CANCELLED_TEXT = 'Se canceló la subida.';

function failedUploadsText(failed: number): string {
  return failed === 1 ? 'No se pudo subir 1 imagen.' : `No se pudieron subir ${failed} imágenes.`;
}

/** Success only when every picture arrived; otherwise how many didn't, or that the person cancelled. */
export function batchMessage(summary: BatchSummary): { text: string; failed: boolean } {
  if (summary.failed === 0) return { text: IMAGES_ADDED_TEXT, failed: false };
  return { text: summary.aborted ? UPLOAD_CANCELLED_TEXT : failedUploadsText(summary.failed), failed: true };
}
