// The reference data module, published on the page as WDData.
import { cities } from './cities.ts';
import { docs, expenseCats, packCats } from './lists.ts';
import { templates } from './templates.ts';

export const WDData = Object.freeze({ cities, templates, packCats, docs, expenseCats });

export type { City } from './cities.ts';
export type { ExpenseCat } from './lists.ts';
export { cityByTz, cityByCc, tzCity } from './cities.ts';
