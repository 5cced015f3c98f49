/*
 * Checks the sort rule twice: as the plain answer of `sortOrder`, then as the `order` field that
 * `applySort` leaves in a query's JSON, read without sending the query.
 */
import { Parse } from '../backend/parse';
import { applySort, sortOrder } from './sortRule';

describe('sortOrder', () => {
  it.each([
    ['createdasc', 'ascending'],
    ['createddec', 'descending'],
    ['updateddec', 'descending'],
    ['updatedasc', 'ascending'],
    ['CREATEDDEC', 'ascending'],
    [' createddec', 'ascending'],
    ['anything', 'ascending'],
    ['', null],
    [undefined, null],
    [null, null],
  ])('%p gives %p', (setting, expected) => {
    expect(sortOrder(setting)).toBe(expected);
  });
});

describe('applySort on a backend query', () => {
  it.each([
    ['createdasc', 'createdAt'],
    ['createddec', '-createdAt'],
    ['updateddec', '-createdAt'],
    ['other', 'createdAt'],
    ['', undefined],
    [undefined, undefined],
  ])('%p orders by %p', (setting, order) => {
    const query = new Parse.Query('elearning_Course');
    expect(applySort(query, setting)).toBe(query);
    // Parse marks a descending key with a leading minus, so 'updateddec' gives '-createdAt';
    // without a setting the field is absent, hence undefined.
    expect(query.toJSON().order).toBe(order);
  });
});
