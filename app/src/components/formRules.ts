// Field rules that several forms share.
export const REQUIRED_TEXT = 'Campo requerido';

export const requiredRule = (value: unknown): true | string =>
  (value !== null && value !== undefined && value !== '') || REQUIRED_TEXT;
