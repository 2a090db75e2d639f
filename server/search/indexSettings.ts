// Settings of the index "All_products", as the hosted index is configured: a query that sends
// no page size gets this many hits, so the search screen can reach every match in one answer.
export const INDEX_SETTINGS = {
  hitsPerPage: 100,
  searchableAttributes: ['ads_name', 'ads_price', 'ads_location', 'ads_description'],
} as const;
