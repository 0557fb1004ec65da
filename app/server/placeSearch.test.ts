import { expect, test } from 'vitest';
import { typedCoordinates } from './placeSearch';

test.each([
  ['31.7683, 35.2137', { latitude: 31.7683, longitude: 35.2137 }],
  ['-33.87 151.21', { latitude: -33.87, longitude: 151.21 }],
  [' +40.7;-74 ', { latitude: 40.7, longitude: -74 }],
  ['0,0', { latitude: 0, longitude: 0 }],
  ['91, 10', undefined],
  ['10, 181', undefined],
  ['Bnei Brak', undefined],
  ['31.7683', undefined],
  ['31,76, 35,21', undefined],
])('"%s" as typed coordinates', (text, coordinates) => {
  expect(typedCoordinates(text)).toEqual(coordinates);
});
