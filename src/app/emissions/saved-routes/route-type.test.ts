/*
 * Pins down that only the exact text FLIGHT gets the airplane; lower case, empty, null and
 * undefined all get the car.
 */
import { routeTypeLook } from './route-type';

describe('routeTypeLook', () => {
  it.each([
    ['FLIGHT', 'airplane', 'primary'],
    ['ROAD', 'car', 'success'],
    ['flight', 'car', 'success'],
    ['', 'car', 'success'],
    [null, 'car', 'success'],
    [undefined, 'car', 'success'],
  ])('draws %j with the %s icon in %s', (routeType, icon, color) => {
    expect(routeTypeLook(routeType)).toEqual({ icon, color });
  });
});
