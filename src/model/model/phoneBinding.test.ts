/*
 * Checks that a phone-binding form survives the trip from record to JSON text and back, and that
 * the country table keeps its expected rows and order. The form tests pass through two helpers,
 * one turning a record into text and the other parsing that text into a record again, so they
 * cover the serializers and the builder's null checks together. The table tests read the exported
 * constants directly. No test changes shared state, since each changed form is a rebuilt copy of
 * the empty one.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/dateTime.ts';
import { countryList, defaultBindPhoneCountry, defaultLearnerCountry } from './countryModel.ts';
import { emptyPhoneBinding, PhoneBinding } from './phoneBinding.ts';
import { deserialize, standardSerializers } from './serializers.ts';

const store = (form: PhoneBinding) => JSON.stringify(standardSerializers.serialize(form));
const restore = (text: string) => deserialize(PhoneBinding, JSON.parse(text));

describe('PhoneBinding', () => {
  it('stores the empty form with its four texts', () => {
    expect(store(emptyPhoneBinding)).toBe('{"$":"PhoneBinding","originalAreaCodeAndPhone":"","areaCode":"","phone":"","verifyCode":""}');
  });

  it('round-trips a request time to the microsecond, as UTC', () => {
    // The last argument, 789, is the microsecond part, which a time kept only in milliseconds
    // would lose.
    const requested = DateTime.utc(2021, 3, 5, 10, 20, 30, 456, 789);
    const form = emptyPhoneBinding.rebuild((b) => {
      b.areaCode = '+86';
      b.phone = '13900139000';
      b.lastVerifyCodeRequestTime = requested;
      b.countdown = 0;
    });
    const text = store(form);
    // An exact text comparison also pins the key order: the type name, the four required fields,
    // then the two nullable ones.
    expect(text).toBe(
      `{"$":"PhoneBinding","originalAreaCodeAndPhone":"","areaCode":"+86","phone":"13900139000","verifyCode":"",` +
        `"lastVerifyCodeRequestTime":${requested.microsecondsSinceEpoch},"countdown":0}`,
    );
    const back = restore(text);
    expect(back.equals(form)).toBe(true);
    expect(back.lastVerifyCodeRequestTime?.isUtc).toBe(true);
    expect(back.lastVerifyCodeRequestTime?.microsecond).toBe(789);
  });

  it('stores a local request time only after conversion to UTC', () => {
    // Building accepts a local time; the refusal comes only when the form is serialized.
    const local = emptyPhoneBinding.rebuild((b) => (b.lastVerifyCodeRequestTime = DateTime.local(2021, 3, 5, 8)));
    expect(() => store(local)).toThrow('Must be in utc for serialization.');
    const converted = local.rebuild((b) => (b.lastVerifyCodeRequestTime = local.lastVerifyCodeRequestTime!.toUtc()));
    expect(restore(store(converted)).lastVerifyCodeRequestTime?.microsecondsSinceEpoch).toBe(
      local.lastVerifyCodeRequestTime?.microsecondsSinceEpoch,
    );
  });

  it.each(['originalAreaCodeAndPhone', 'areaCode', 'phone', 'verifyCode'])('does not restore a form without %s', (key) => {
    // The computed key comes last and overrides its empty text with undefined. Reading skips such
    // a value, so the slot stays null and the build names that field.
    const json = { originalAreaCodeAndPhone: '', areaCode: '', phone: '', verifyCode: '', [key]: undefined };
    expect(() => deserialize(PhoneBinding, json)).toThrow(`with null field "${key}"`);
  });

  it('restores a form with extra keys', () => {
    expect(restore('{"$":"PhoneBinding","originalAreaCodeAndPhone":"","areaCode":"","phone":"","verifyCode":"","x":1}').equals(emptyPhoneBinding)).toBe(
      true,
    );
  });
});

describe('countryList', () => {
  it('holds 43 rows with unique iso codes, China first', () => {
    expect(countryList).toHaveLength(43);
    expect(new Set(countryList.map((c) => c.isoCode)).size).toBe(43);
    expect(countryList.slice(0, 7).map((c) => c.isoCode)).toEqual(['cn', 'tw', 'hk', 'mo', 'us', 'ca', 'gb']);
    const rest = countryList.slice(7).map((c) => c.isoCode);
    // Sorting a copy matters, because sort() works in place and would otherwise make the
    // comparison hold for any order.
    expect(rest).toEqual([...rest].sort());
    expect(countryList.at(-1)).toMatchObject({ name: '南非', englishName: 'South Africa', dialCode: '+27', isoCode: 'za' });
  });

  it('shares dial codes that only the iso code tells apart', () => {
    expect(countryList.filter((c) => c.dialCode === '+1').map((c) => c.isoCode)).toEqual(['us', 'ca']);
    expect(countryList.filter((c) => c.dialCode === '+7').map((c) => c.isoCode)).toEqual(['kz', 'ru']);
  });

  it('starts both pages with China, as distinct objects', () => {
    for (const country of [defaultBindPhoneCountry, defaultLearnerCountry]) {
      expect(country).toEqual(countryList[0]);
      // toEqual compares content and toBe compares identity, so both together demand a separate
      // but equal object.
      expect(country).not.toBe(countryList[0]);
    }
    expect(defaultBindPhoneCountry).not.toBe(defaultLearnerCountry);
  });
});
