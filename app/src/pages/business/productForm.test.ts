/*
 * Checks the product form from opening to saving. The edit flag and the record decide the mode,
 * the mode decides the labels, starting fields and cropper picture, and the save then depends on
 * the cropped picture and the edited id.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from './records';
import { defaultForm, formTexts, isEdit, productSave, startingPicture } from './productForm';

const pan: ProductRecord = {
  id: 3,
  title: 'Pan integral',
  description: 'Con semillas',
  photo: 'https://vemo.example/pictures/pan.jpg',
  business_id: 9,
  created_at: '2025-01-02',
  updated_at: '2025-01-02',
};
const jpeg = 'data:image/jpeg;base64,/9j/4AAQ';

describe('product form mode', () => {
  // The flag and a filled record are both needed: a record left over from an earlier edit must not
  // turn the add button into an edit, nor may the flag alone, which would leave no product to
  // update.
  it.each([
    ['an edit button', true, pan, true],
    ['the add button', false, {}, false],
    ['the add button after an edit', false, pan, false],
    ['the edit flag with an empty record', true, {}, false],
    ['the edit flag with no record', true, null, false],
  ])('opened from %s edits: %s', (_, edit, product, editing) => {
    expect(isEdit(edit, product)).toBe(editing);
  });

  // Both rows receive the same product, so the second proves that its fields are ignored when
  // adding. When editing, `photo` still starts empty because the stored picture goes to the
  // cropper instead.
  it.each([
    [
      true,
      { titleSection: 'Editar producto', textButton: 'Actualizar' },
      { title: 'Pan integral', description: 'Con semillas', photo: '' },
      pan.photo,
    ],
    [false, { titleSection: 'Añadir producto', textButton: 'Crear' }, { title: '', description: '', photo: '' }, null],
  ])('editing %s: texts %j, form %j, cropper starts with %j', (editing, texts, form, picture) => {
    expect(formTexts(editing)).toEqual(texts);
    expect(defaultForm(editing, pan)).toEqual(form);
    expect(startingPicture(editing, pan)).toBe(picture);
  });
});

describe('productSave', () => {
  const form = { title: 'Pan integral', description: 'Con semillas' };

  it('creates a new product with the cropped picture', () => {
    expect(productSave(form, jpeg, null)).toEqual({
      method: 'post',
      body: { ...form, photo: jpeg },
      confirmation: 'Se creo el producto correctamente',
    });
  });

  // The id travels beside the body, not inside it, and a null id is what selects the 'post' above.
  it('updates the edited product, sending its picture again', () => {
    expect(productSave(form, jpeg, 3)).toEqual({
      method: 'put',
      productId: 3,
      body: { ...form, photo: jpeg },
      confirmation: 'Se actualizo el producto correctamente',
    });
  });

  // An edited id is passed here too, so the missing picture is shown to win over the update.
  it.each([null, undefined, ''])('sends nothing without a picture (%j)', (photo) => {
    expect(productSave(form, photo, 3)).toEqual({ method: 'none', toast: 'Debe seleccionar una imagen.' });
  });
});
