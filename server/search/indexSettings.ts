// Settings of the index "All_products": `npm run search:settings` applies them to the hosted
// index, and the local index follows them. A query that sends no page size gets this many hits,
// so the search screen can reach every match in one answer.
export const INDEX_SETTINGS = {
  hitsPerPage: 100,
  searchableAttributes: ['ads_name', 'ads_price', 'ads_location', 'ads_description'],
  // Plurals, stop words and typos are judged as Arabic (the local index folds Arabic itself).
  queryLanguages: ['ar'],
} as const;
