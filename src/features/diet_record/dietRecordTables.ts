// The tables of diet records and their foods, named once for the store's reads and writes and for
// the writers of pulled records.
export const RECORDS_TABLE = 'records';
export const ITEMS_TABLE = 'diet_record_items';
