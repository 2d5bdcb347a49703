// Fixed lists the screens show in this order.

/** Packing categories in display order; the add form starts at "Clothes". */
export const packCats: readonly string[] = Object.freeze([
  'Documents',
  'Clothes',
  'Toiletries',
  'Health',
  'Tech',
  'Other',
]);

/** The documents checklist every new trip starts with, all not ready. */
export const docs: readonly string[] = Object.freeze([
  'Passport (check the expiry date)',
  'Visa or entry permit, if needed',
  'Travel insurance',
  'Flight or train tickets',
  'Hotel or stay confirmations',
  'Driving licence (and international permit if needed)',
  'Vaccination or health certificates, if needed',
  'Copies of documents (paper and on your phone)',
  'Emergency contacts and embassy details',
  'Bank cards: tell your bank you are travelling',
]);

export interface ExpenseCat {
  key: string;
  label: string;
}

export const expenseCats: readonly ExpenseCat[] = Object.freeze(
  (
    [
      ['food', 'Food & drink'],
      ['stay', 'Stay'],
      ['transport', 'Transport'],
      ['activity', 'Activities'],
      ['shopping', 'Shopping'],
      ['other', 'Other'],
    ] as const
  ).map(([key, label]) => Object.freeze({ key, label })),
);
