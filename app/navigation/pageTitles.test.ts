/*
 * Checks tab titles through chosen cases, including a missing and an unknown route, then sweeps
 * both route order lists.
 */
import { pageTitle } from './pageTitles';
import { signedInRouteOrder, signedOutRouteOrder } from './routes';

describe('pageTitle', () => {
  it.each([
    ['ShippingDetails', 'Shipping details · BoxShip'],
    ['OrderEmptyBox', 'Order empty boxes · BoxShip'],
    ['Initial', 'Welcome · BoxShip'],
    [undefined, 'BoxShip'],
    ['NoSuchScreen', 'BoxShip'],
  ])('names %s "%s"', (route, title) => {
    expect(pageTitle(route)).toBe(title);
  });

  it('gives every screen a title of words, never its route name', () => {
    for (const route of [...signedOutRouteOrder, ...signedInRouteOrder]) {
      const title = pageTitle(route);
      // Only the first letter before the dot may be a capital, so "OrderList · BoxShip" fails, as
      // does the bare "BoxShip" fallback.
      expect(title).toMatch(/^[A-Z][a-z]*( [a-z]+)* · BoxShip$/);
    }
  });
});
