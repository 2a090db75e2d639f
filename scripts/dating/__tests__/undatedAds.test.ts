/*
 * Checks on in-memory copies, with small numbers as milliseconds, how missing times are picked:
 * datingsFor shares one time among copies with the same id, while markingsFor takes each copy
 * alone.
 */
import { datingsFor, markingsFor } from '../undatedAds';

test('every undated copy takes its ad’s one time: a dated copy’s, else the earliest creation', () => {
  const datings = datingsFor([
    // Dated in one copy: the others follow it.
    { collection: '+961_ads', id: 'a', createdAt: 50, publishedAt: 40 },
    { collection: 'All_products', id: 'a', createdAt: 30 },
    // Undated everywhere: the earliest creation of any copy.
    { collection: 'All_products', id: 'b', createdAt: 20 },
    { collection: 'car_category', id: 'b', createdAt: 10 },
    // Dated already: left alone.
    { collection: 'All_products', id: 'c', createdAt: 5, publishedAt: 6 },
  ]);
  // Ad a gets 40 although its earliest creation is 30, because a carried time wins over creation
  // times. The array comparison also pins the output to input order.
  expect(datings).toEqual([
    { collection: 'All_products', id: 'a', publishedAt: 40 },
    { collection: 'All_products', id: 'b', publishedAt: 10 },
    { collection: 'car_category', id: 'b', publishedAt: 10 },
  ]);
});

test('each unmarked favourite takes its own creation, whoever else marked the same ad', () => {
  // Grouping by id, as datingsFor does, would give both copies of a the time 10; here the second
  // keeps 70.
  expect(
    markingsFor([
      { collection: '+9611_favourites', id: 'a', createdAt: 10 },
      { collection: '+9612_favourites', id: 'a', createdAt: 70 },
      { collection: '+9612_favourites', id: 'b', createdAt: 5, publishedAt: 8 },
    ]),
  ).toEqual([
    { collection: '+9611_favourites', id: 'a', publishedAt: 10 },
    { collection: '+9612_favourites', id: 'a', publishedAt: 70 },
  ]);
});
