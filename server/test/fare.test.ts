// The fare the server holds bookings to, and the naira texts it reads.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { greatCircleKm, minimumAcceptedKobo, oneDayFare } from '../src/fare';
import { nairaText, parseNairaToKobo } from '../src/text';

const bike = { price: 200, tax: 7.5, minKm: 5, minFare: 1000 };

test('one day of a Bike: minimum fare up to min_km, per km beyond, coupon last', () => {
  const cases = [
    { km: 3, discount: 0, naira: 1075 },
    { km: 5, discount: 0, naira: 1075 },
    { km: 10, discount: 0, naira: 2150 },
    { km: 10, discount: 10, naira: 1935 },
    { km: 0, discount: 0, naira: 1075 },
  ];
  for (const c of cases) {
    assert.equal(oneDayFare(bike, c.km, c.discount).toFixed(2), c.naira.toFixed(2), `${c.km} km`);
  }
  assert.equal(minimumAcceptedKobo(1935), 193499);
});

test('great-circle distance: same point 0, one degree of latitude about 111.2 km', () => {
  assert.equal(greatCircleKm(6.5, 3.3, 6.5, 3.3), 0);
  assert.equal(greatCircleKm(0, 0, 1, 0).toFixed(1), '111.2');
});

test('naira texts to kobo and back', () => {
  const cases: [string, number | null][] = [
    ['25', 2500],
    ['1935.0', 193500],
    ['1075.0000000000002', 107500],
    ['0.015', 2],
    [' 12.5 ', 1250],
    ['-5', null],
    ['1e5', null],
    ['', null],
    ['12,50', null],
  ];
  for (const [raw, kobo] of cases) assert.equal(parseNairaToKobo(raw), kobo, raw);
  assert.equal(nairaText(193500), '1935.00');
  assert.equal(nairaText(5), '0.05');
});
