/*
 * Checks how the configuration is parsed, how a platform's key set is chosen and how the service
 * addresses move to another origin. The shipped `meta.json` is itself an input, so editing that
 * file can fail these tests.
 */
import { describe, expect, test } from 'vitest';
import metaJson from '../meta.json';
import { APP_CONFIG_FIELDS, parseAppConfig, platformKeys, withServicesAt } from './config';

describe('app configuration', () => {
  test('the shipped meta.json has every field as a text, and the base URL has no trailing "/"', () => {
    // Order counts here: the file's keys must follow `APP_CONFIG_FIELDS` exactly, with none extra.
    expect(Object.keys(metaJson)).toEqual([...APP_CONFIG_FIELDS]);
    for (const value of Object.values(metaJson)) expect(typeof value).toBe('string');
    expect(metaJson.baseUrl.endsWith('/')).toBe(false);
    // The trailing space matters because the value is a prefix to which the year is added.
    expect(metaJson.categoryName).toBe('Omer Countings ');
  });

  test('a missing or non-text field reads as "", a trailing "/" of the base URL is dropped, and a non-object is no configuration', () => {
    const config = parseAppConfig({ name: 'Lumaro', baseUrl: 'https://api.example/', secret: 42 })!;
    expect([config.name, config.baseUrl, config.secret, config.pubKey]).toEqual(['Lumaro', 'https://api.example', '', '']);
    // An array also has the type "object", so the parser has to refuse it separately.
    expect(parseAppConfig([1, 2])).toBeUndefined();
    expect(parseAppConfig('text')).toBeUndefined();
  });

  test.each([
    ['iOS', { pubKey: metaJson.iOSpubKey, secret: metaJson.iOSsecret, appEntityId: '359' }],
    ['Android', { pubKey: metaJson.pubKey, secret: metaJson.secret, appEntityId: '360' }],
    ['browser', { pubKey: metaJson.pubKey, secret: metaJson.secret, appEntityId: '360' }],
  ])('on %s the key set is %j', (platform, keys) => {
    expect(platformKeys(parseAppConfig(metaJson)!, platform)).toEqual(keys);
  });

  test('moving the services to another origin keeps their paths', () => {
    // The origin's trailing "/" is dropped first; otherwise the geocoding address would contain
    // "//maps".
    const moved = withServicesAt(parseAppConfig(metaJson)!, 'http://127.0.0.1:9999/');
    expect([moved.baseUrl, moved.websiteOrigin, moved.geocodeUrl, moved.ipEstimateUrl]).toEqual([
      'http://127.0.0.1:9999',
      'http://127.0.0.1:9999',
      'http://127.0.0.1:9999/maps/api/geocode/json',
      'http://127.0.0.1:9999/check',
    ]);
  });
});
