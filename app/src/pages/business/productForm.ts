// The product form: its mode, its starting content and what a save sends.
import type { ProductRecord } from './records';
import { hasFields } from './records';

const PHOTO_MISSING_TEXT = 'Debe seleccionar una imagen.';
const PRODUCT_UPDATED_TEXT = 'Se actualizo el producto correctamente';
const PRODUCT_CREATED_TEXT = 'Se creo el producto correctamente';
export const SAVE_REFUSED_TEXT = 'No tienes permisos.';
export const DELETE_QUESTION_TEXT = '¿Estás seguro que deseas eliminar este producto?.';
export const PRODUCT_DELETED_TEXT = 'Producto eliminado satisfactoriamente';
export const DELETE_FAILED_TEXT = 'Hubo un problema.';

export interface ProductFields {
  title: string;
  description: string;
  photo: string;
}

/** Editing needs a product to edit: the edit flag alone, with an empty record, is a new product. */
export function isEdit(edit: boolean, product: Partial<ProductRecord> | null | undefined): boolean {
  return edit && hasFields(product);
}

/** The form's title and its submit button's label. */
export function formTexts(editing: boolean): { titleSection: string; textButton: string } {
  return editing
    ? { titleSection: 'Editar producto', textButton: 'Actualizar' }
    : { titleSection: 'Añadir producto', textButton: 'Crear' };
}

/** What the form starts with; the picture always comes fresh from the cropper. */
export function defaultForm(editing: boolean, product: Partial<ProductRecord> | null | undefined): ProductFields {
  return editing
    ? { title: product?.title ?? '', description: product?.description ?? '', photo: '' }
    : { title: '', description: '', photo: '' };
}

/** The picture to load into the cropper when editing, or none. */
export function startingPicture(editing: boolean, product: Partial<ProductRecord> | null | undefined): string | null {
  return editing && typeof product?.photo === 'string' && product.photo !== '' ? product.photo : null;
}

/**
 * What "Crear" / "Actualizar" sends once the required fields are filled: the form with the
 * cropper's JPEG, also when an edited product keeps its picture. `editedId` is the edited
 * product's id, null for a new one. No picture: nothing is sent and the toast says why.
 */
export type ProductSave =
  | { method: 'post'; body: ProductFields; confirmation: string }
  | { method: 'put'; productId: number; body: ProductFields; confirmation: string }
  | { method: 'none'; toast: string };

export function productSave(
  form: Pick<ProductFields, 'title' | 'description'>,
  photo: string | null | undefined,
  editedId: number | null,
): ProductSave {
  if (photo === null || photo === undefined || photo === '') return { method: 'none', toast: PHOTO_MISSING_TEXT };
  const body = { title: form.title, description: form.description, photo };
  return editedId === null
    ? { method: 'post', body, confirmation: PRODUCT_CREATED_TEXT }
    : { method: 'put', productId: editedId, body, confirmation: PRODUCT_UPDATED_TEXT };
}
