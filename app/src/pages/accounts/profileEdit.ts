// The profile screen's update: the account record goes back whole, with the framed picture.
import { matThumbUp, matWarning } from '@quasar/extras/material-icons';
import { updateAccount, type AccountRecord, type AccountUpdate } from 'src/api/accounts';
import { toastFailure } from 'src/composables/failures';
import { FAILED_WITH_WARNING, showToast } from 'src/composables/toasts';

const IMAGE_MISSING_TEXT = 'Hubo un error en la imagen.';
const UPDATED_TEXT = 'Usuario actualizado.';

/** The record to send: `picture` only when the cropper holds one. */
function accountUpdate(record: AccountRecord, picture: string): AccountUpdate {
  const update: AccountUpdate = { ...record };
  delete update.picture;
  if (picture !== '') update.picture = picture;
  return update;
}

export interface EditHost {
  picture: () => string;
  setStorePicture: (address: string) => void;
}

/** An account without a picture can't be updated: the server's rule needs one to keep. */
export async function onSubmitProfile(host: EditHost, record: AccountRecord): Promise<void> {
  if (!record.image) {
    // A red dark enough for white text at 4.5:1.
    showToast(IMAGE_MISSING_TEXT, { color: 'red-9', textColor: 'white', icon: matWarning });
    return;
  }
  let saved: AccountRecord;
  try {
    saved = await updateAccount(accountUpdate(record, host.picture()));
  } catch (error) {
    toastFailure(error, FAILED_WITH_WARNING);
    return;
  }
  record.name = saved.name;
  record.image = saved.image;
  host.setStorePicture(saved.image);
  showToast(UPDATED_TEXT, { color: 'primary', textColor: 'white', icon: matThumbUp });
}
