// The basic data form of the business editor: its record in create and edit mode, its field rules,
// the new tags, the place and drag from the location picker, and the body of its save.
import { isRequestError } from 'src/api/client';
import type { CategoryRecord, TagRecord } from 'src/api/records';
import type { ApplicationBody } from 'src/api/editor';
import type { EditedBusiness } from 'src/store/business';
import { REQUIRED_TEXT } from 'src/components/formRules';
import type { PlaceValue } from './locationPicker';

/** A new business has a telephone before its owner gives one (the basic form has no such field). */
const DEFAULT_PHONE = '0424-0000000';
const MAX_DESCRIPTION = 140;
const DESCRIPTION_TOO_LONG_TEXT = 'Máximos caracteres 140';
const NO_CATEGORY_NAME = '- No hay categoria-';
export const LOCATION_MISSING_TEXT = 'Debe buscar una ubicacion.';
export const CREATED_TEXT = 'Perfil creado existosamente';
export const EDITED_TEXT = 'Perfil editado existosamente';

// Both croppers: a grey canvas, and the logo 500 × 500 and the cover 1920 × 1080 once framed.
const FRAMED = { canvasColor: '#e0e0e0', placeholderFontSize: 18, removeButtonColor: '#d29217' };
export const LOGO_CROPPER = { ...FRAMED, placeholder: 'Elige el logo', width: 250, height: 250, outputFactor: 2 };
export const COVER_CROPPER = { ...FRAMED, placeholder: 'Elige portada', width: 300, height: 168.75, outputFactor: 6.4 };

/** The record of a new business, in the order its fields are filled. */
export function newBusinessForm(): EditedBusiness {
  return {
    name: '',
    description: '',
    address: '',
    city: '',
    state: '',
    latitude: 8.59524,
    longitude: -71.1434,
    business_category: null,
    tags: [],
    phone: DEFAULT_PHONE,
  };
}

/**
 * The loaded business made the form record, in place: its tags become their names and its stored
 * category the chosen one. Every other field stays and goes back on save.
 */
export function formFromRecord(record: object): EditedBusiness {
  const loaded = record as { tags?: (string | TagRecord)[]; business_category_id?: number | null };
  const tags = (loaded.tags ?? []).map((tag) => (typeof tag === 'string' ? tag : tag.name));
  const form = record as EditedBusiness;
  form.tags = tags;
  form.business_category = loaded.business_category_id ?? null;
  return form;
}

export function labelButton(edit: boolean): string {
  return edit ? 'Actualizar' : 'Aceptar';
}

export const descriptionRule = (value: unknown): true | string =>
  String(value ?? '').length <= MAX_DESCRIPTION || DESCRIPTION_TOO_LONG_TEXT;

export const tagsRule = (value: unknown): true | string => (Array.isArray(value) && value.length > 0) || REQUIRED_TEXT;

/** The tag a typed text makes: its first comma removed; null when it is empty or already a tag. */
export function newTag(typed: string, tags: readonly string[]): string | null {
  const tag = typed.replace(',', '');
  return tag === '' || tags.includes(tag) ? null : tag;
}

export interface CategoryOption {
  value: number;
  label: string;
}

export function categoryOptions(categories: readonly CategoryRecord[]): CategoryOption[] {
  return categories.map((category) => ({ value: category.id, label: category.name || NO_CATEGORY_NAME }));
}

/**
 * The failure of the categories request as the form words it: the server's message when it says
 * 404, in the reply's `status` field or, for a reply without one, as its HTTP status.
 */
export function categoriesFailureText(error: unknown): string {
  if (!isRequestError(error) || error.response === undefined) return 'Ocurrio algun error con las categorias';
  const reply = (error.response.data ?? {}) as { status?: unknown; response?: unknown };
  const status = reply.status ?? error.response.status;
  return status === 404 ? 'Categorias: ' + String(reply.response) : 'Ocurrio algun error con las categorias';
}

/** A chosen place gives the address, city, state and coordinates. */
export function setAdrres(form: EditedBusiness, place: PlaceValue): void {
  form.address = place.address;
  form.city = place.locality;
  form.state = place.administrative_area_level_1;
  form.latitude = place.lat;
  form.longitude = place.lng;
}

/** A marker drag gives the coordinates alone, as the picker's event hands them over. */
export function updateCordenate(form: EditedBusiness, position: { lat: number; lng: number }): void {
  if (Number.isFinite(position.lat)) form.latitude = position.lat;
  if (Number.isFinite(position.lng)) form.longitude = position.lng;
}

/** Where the picker starts: the form's coordinates read as decimal numbers. */
export function positionOf(form: EditedBusiness): { lat: number; lng: number } {
  return { lat: parseFloat(String(form.latitude)), lng: parseFloat(String(form.longitude)) };
}

/** `true` when the picker has given a place (a drag alone gives none). */
export function placeChosen(locationMap: Partial<PlaceValue>): boolean {
  return Object.keys(locationMap).length > 0;
}

/**
 * The body of a save: the form record with its coordinates as text, and the logo and cover framed
 * in the croppers where they hold a picture (otherwise the field goes as the record has it, or not
 * at all for a new business).
 */
export function saveBody(form: EditedBusiness, pictures: { logo: string; cover: string }): ApplicationBody {
  const body: ApplicationBody = {
    ...form,
    latitude: String(parseFloat(String(form.latitude))),
    longitude: String(parseFloat(String(form.longitude))),
  };
  if (pictures.logo !== '') body.logo_image = pictures.logo;
  if (pictures.cover !== '') body.cover_image = pictures.cover;
  return body;
}
