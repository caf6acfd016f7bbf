// The uploader behind FileUploader: the screen framework's uploader (file list, queue, sizes) with
// an upload of our own. Each picture is shrunk by the image compressor and posted alone, all at
// once, through the server client; one AbortController cancels the whole batch.
import { computed, getCurrentInstance, ref, type PropType } from 'vue';
import { createUploaderComponent } from 'quasar';
import { uploadPicture } from 'src/api/editor';
import { useCompressor, type CompressionSettings } from 'src/platform/compressor';
import { countsAsSent, runUploadBatch, type BatchSummary } from './uploadBatch';

/** No picture leaves larger than 1920 × 1080, and a PNG above 250,000 bytes leaves as JPEG. */
const GALLERY_COMPRESSION: CompressionSettings = { maxWidth: 1920, maxHeight: 1080, convertSize: 250_000 };

const CANCEL_REASON = 'Operation canceled by the user.';

export default createUploaderComponent({
  name: 'FileUploaderBase',
  props: {
    /** Where each picture is posted. */
    url: { type: String as PropType<string>, required: true as const },
    /** The multipart field that holds the picture. */
    name: { type: String as PropType<string>, default: 'files' },
    /** Kept for the uploader's callers; every picture is posted. */
    method: { type: String as PropType<string>, default: 'POST' },
  },
  emits: { eventSave: (summary: BatchSummary) => typeof summary === 'object' },
  injectPlugin({ props, emit, helpers }) {
    const instance = getCurrentInstance();
    const compress = useCompressor();
    const uploading = ref(false);
    let source: AbortController | null = null;

    function abort(): void {
      source?.abort(CANCEL_REASON);
    }

    /** The framework's own reset: list, queue and both sizes emptied. */
    function clearList(): void {
      (instance?.exposed as { reset?: () => void } | null)?.reset?.();
    }

    async function upload(): Promise<void> {
      const files = [...helpers.queuedFiles.value];
      if (files.length === 0 || uploading.value) return;
      helpers.queuedFiles.value = [];
      uploading.value = true;
      helpers.uploadedSize.value = 0;
      const batch = new AbortController();
      source = batch;
      for (const file of files) helpers.updateFileStatus(file, 'uploading', 0);
      const summary = await runUploadBatch({
        files,
        signal: batch.signal,
        compress: (file, signal) => compress(file, GALLERY_COMPRESSION, signal),
        post: (picture, signal) => uploadPicture(props.url, props.name, picture, picture.name, signal),
        onEnded(file, outcome) {
          if (!helpers.isAlive()) return;
          if (countsAsSent(outcome)) helpers.uploadedSize.value += file.size;
          helpers.updateFileStatus(file, outcome === 'uploaded' ? 'uploaded' : 'failed', 0);
        },
      });
      uploading.value = false;
      source = null;
      if (!helpers.isAlive()) return;
      clearList();
      emit('eventSave', summary);
    }

    return {
      isUploading: computed(() => uploading.value),
      // The framework draws a busy uploader under a veil that would cover the abort button.
      isBusy: ref(false),
      abort,
      upload: () => void upload(),
    };
  },
});
