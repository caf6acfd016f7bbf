// The category filter offers the categories present in the last result.
import type { BusinessRecord } from 'src/api/records';

export interface CategoryChoice {
  label: string;
  value: number;
}

/** Distinct categories, in the order in which their first business arrived. */
export function categoryChoices(list: readonly Pick<BusinessRecord, 'category'>[]): CategoryChoice[] {
  const choices: CategoryChoice[] = [];
  for (const { category } of list) {
    if (category === undefined || category === null) continue;
    if (choices.some((choice) => choice.value === category.id)) continue;
    choices.push({ label: category.name, value: category.id });
  }
  return choices;
}
