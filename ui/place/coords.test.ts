import { coordsFrom, firstLink, UnreadableTextError } from './coords';

describe('coordsFrom', () => {
  test.each([
    ['maps query', 'https://maps.google.com/?q=-1.05,-80.45', { lat: -1.05, lng: -80.45 }],
    ['query parameter', 'https://www.google.com/maps/search/?api=1&query=-2.1894,-79.8891', { lat: -2.1894, lng: -79.8891 }],
    ['loc: prefix', 'https://maps.google.com/maps?q=loc:-0.9677,-80.7089', { lat: -0.9677, lng: -80.7089 }],
    ['ll parameter', 'https://maps.apple.com/?ll=-0.18,-78.47&z=15', { lat: -0.18, lng: -78.47 }],
    ['destination parameter', 'https://www.google.com/maps/dir/?api=1&destination=-1.06,-80.46', { lat: -1.06, lng: -80.46 }],
    ['daddr parameter', 'http://maps.google.com/?daddr=-1.07,-80.47', { lat: -1.07, lng: -80.47 }],
    ['center parameter', 'https://x.test/map?zoom=3&center=-1.08,-80.48', { lat: -1.08, lng: -80.48 }],
    ['blank and plus before the longitude', 'https://maps.google.com/?q=1.5, +80.25', { lat: 1.5, lng: 80.25 }],
    ['comma encoded once', 'https://maps.google.com/?q=-1.05%2C-80.45', { lat: -1.05, lng: -80.45 }],
    ['comma encoded twice', 'https://maps.google.com/?q=-1.05%252C-80.45', { lat: -1.05, lng: -80.45 }],
    ['comma encoded twice, lower case', 'https://maps.google.com/?q=-1.05%252c-80.45', { lat: -1.05, lng: -80.45 }],
    ['at-sign position', 'https://www.google.com/maps/place/Manta/@-0.9677,-80.7089,15z', { lat: -0.9677, lng: -80.7089 }],
    [
      'at-sign wins over !3d/!4d',
      'https://www.google.com/maps/place/X/@-0.95,-80.73,17z/data=!3m1!4b1!4m5!3m4!1s0x0:0x0!8m2!3d-0.9612!4d-80.7125',
      { lat: -0.95, lng: -80.73 },
    ],
    ['!3d/!4d markers', 'https://www.google.com/maps/place/X/data=!4m5!3m4!8m2!3d-0.9612!4d-80.7125', { lat: -0.9612, lng: -80.7125 }],
    ['bare pair with three decimals', '-1.0512, -80.4531', { lat: -1.0512, lng: -80.4531 }],
    ['bare pair inside a message', 'Estoy aquí: -2.170, -79.922 te espero', { lat: -2.17, lng: -79.922 }],
    ['extreme but valid pair', '@90.0,-180.0', { lat: 90, lng: -180 }],
    ['refused form falls through to the next', '@95.5,-80.45 y luego -1.0512,-80.4531', { lat: -1.0512, lng: -80.4531 }],
  ])('%s', (_name, text, expected) => {
    expect(coordsFrom(text)).toEqual(expected);
  });

  test.each([
    ['bare pair with too few decimals', '-1.05,-80.45'],
    ['both zero', '0.000,0.000'],
    ['both zero in a query', 'https://maps.google.com/?q=0.0,0.0'],
    ['latitude out of range', 'https://maps.google.com/?q=95.5,-80.45'],
    ['longitude out of range', '@-1.05,-181.5'],
    ['no point in the numbers', 'https://maps.google.com/?q=-1,-80'],
    ['unknown parameter', 'https://maps.google.com/?where=-1.05,-80.45'],
    ['plain words', 'Av. Manabí y Calle 10'],
    ['empty text', ''],
    ['missing text', undefined],
    ['short link without coordinates', 'https://maps.app.goo.gl/AbCdEf123'],
  ])('gives nothing for %s', (_name, text) => {
    expect(coordsFrom(text)).toBeNull();
  });

  test('a malformed percent escape is refused with a Spanish sentence', () => {
    expect(() => coordsFrom('https://maps.google.com/?q=%E0%A4%A')).toThrow(UnreadableTextError);
    expect(() => coordsFrom('100%')).toThrow(/No pude leer ese texto/);
  });
});

describe('firstLink', () => {
  test.each([
    ['Mira https://maps.app.goo.gl/abc123 ahí', 'https://maps.app.goo.gl/abc123'],
    ['http://x.test/a?b=1\nsiguiente línea', 'http://x.test/a?b=1'],
    ['primero http://a.test luego https://b.test', 'http://a.test'],
    ['ftp://x.test/a', null],
    ['sin link', null],
  ])('%s', (text, expected) => {
    expect(firstLink(text)).toBe(expected);
  });
});
