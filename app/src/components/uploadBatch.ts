// One upload batch of the gallery's uploader: every picture is compressed and posted at once, one
// request each, and the batch ends when every picture has ended, however each one ended.

/** How one picture ended: sent, refused by the compressor, or its request failed (or was cancelled). */
export type PictureOutcome = 'uploaded' | 'refused' | 'failed';

export interface UploadBatch {
  files: readonly File[];
  compress(file: File, signal: AbortSignal): Promise<File>;
  post(picture: File, signal: AbortSignal): Promise<unknown>;
  /** Cancels the requests (and compressions) still under way. */
  signal: AbortSignal;
  /** Each picture as it ends, in the order they end. */
  onEnded(file: File, outcome: PictureOutcome): void;
}

export interface BatchSummary {
  uploaded: number;
  /** Pictures that didn't arrive: refused by the compressor, or whose request failed. */
  failed: number;
  /** The batch was cancelled by the person. */
  aborted: boolean;
}

async function sendOne(batch: UploadBatch, file: File): Promise<PictureOutcome> {
  let picture: File;
  try {
    picture = await batch.compress(file, batch.signal);
  } catch (error) {
    console.error(error);
    return 'refused';
  }
  try {
    await batch.post(picture, batch.signal);
    return 'uploaded';
  } catch {
    // The server client has logged it.
    return 'failed';
  }
}

export async function runUploadBatch(batch: UploadBatch): Promise<BatchSummary> {
  const outcomes = await Promise.all(
    batch.files.map(async (file) => {
      const outcome = await sendOne(batch, file);
      batch.onEnded(file, outcome);
      return outcome;
    }),
  );
  const uploaded = outcomes.filter((outcome) => outcome === 'uploaded').length;
  return { uploaded, failed: outcomes.length - uploaded, aborted: batch.signal.aborted };
}

/** What counts towards the progress: the size as chosen, of a picture that was sent or skipped. */
export function countsAsSent(outcome: PictureOutcome): boolean {
  return outcome !== 'failed';
}
