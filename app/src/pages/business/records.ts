// Records that only the business page and its dialogs read or send.
export type { BusinessPageRecord, ImageRecord, ProductRecord, ReviewRecord } from '@vemo/contract';

/** A record that starts empty counts as filled in once any field has been written to it. */
export function hasFields(record: object | null | undefined): boolean {
  return record !== null && record !== undefined && Object.keys(record).length > 0;
}
