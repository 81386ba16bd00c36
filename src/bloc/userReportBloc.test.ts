/*
 * Checks the report types that UserReportBloc publishes: their keys, order and labels in two
 * languages, and that its stream replays the latest list. Labels are fixed when `loadData` runs,
 * so each test sets the language before the load that should show it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { Strings } from '../res/strings.ts';
import { ReportObjectType, UserReportBloc } from './userReportBloc.ts';

/**
 * Paired by index with each language's labels below, so both must keep the same order and length.
 */
const keys = [
  'REPORT_SEXUAL_ABUSE',
  'REPORT_POLITICAL_VIEW',
  'REPORT_ILLEGAL',
  'REPORT_ADS',
  'REPORT_FRAUD',
  'REPORT_SCOLD',
  'REPORT_COPYRIGHT',
  'REPORT_PERSONAL_INTEREST',
  'REPORT_UNDERAGE_IMPROPER_ACTION',
  'REPORT_UNDERAGE_IMPROPER_CONTENT',
  'REPORT_DISCOMFORTING',
  'REPORT_SELF_HARM',
  'REPORT_INDUCE',
  'REPORT_OTHERS',
];

describe('UserReportBloc', () => {
  afterEach(() => void Strings.load('en'));

  it.each([
    [
      'en',
      [
        'Sexual Abuse',
        'Political View',
        'Illegal Crime',
        'Ads, Fraud, etc.',
        'Fraud',
        'Scold',
        'Copyright Infringement',
        'Violate Personal Interest',
        'Underage Improper Action',
        'Underage Improper Content',
        'Discomforting',
        'Self Harm',
        'Induce to click like, subscribe, etc.',
        'Others',
      ],
    ],
    [
      'zh',
      ['色情低俗', '政治敏感', '违法犯罪', '垃圾广告、售卖假货等', '造谣传谣、涉嫌欺诈', '侮辱谩骂', '非原创内容', '侵犯权益', '未成年人不当行为', '内容不适合未成年观看', '引人不适', '疑似自我伤害', '诱导点赞、分享、关注', '其它'],
    ],
  ])('the 14 types in order with their keys, labelled in %s at load', async (language, labels) => {
    Strings.load(language);
    const bloc = new UserReportBloc();
    await bloc.loadData();
    // Subscribing after the load works only because the stream replays its last list; otherwise
    // this would wait for another load.
    const list = await firstValueFrom(bloc.videoReportStream);
    expect(list.map((t) => [t.key, t.text])).toEqual(keys.map((key, i) => [key, labels[i]]));
  });

  it('a load after a language change relabels; a later listener gets the latest list', async () => {
    const bloc = new UserReportBloc();
    await bloc.loadData();
    Strings.load('zh');
    await bloc.loadData();
    // The replay holds one list, so the first value is the Chinese one, not the English list of
    // the earlier load.
    expect((await firstValueFrom(bloc.videoReportStream))[0].text).toBe('色情低俗');
  });

  it('the object type reads "ReportObjectType.VIDEO"', () => {
    expect(String(ReportObjectType.VIDEO)).toBe('ReportObjectType.VIDEO');
  });
});

describe('UserReportBloc streams', () => {
  it('hands out one stream object, so a view reading it twice keeps its value', () => {
    const bloc = new UserReportBloc();
    // A getter that built a new observable on each read would fail this identity check.
    expect(bloc.videoReportStream).toBe(bloc.videoReportStream);
  });
});
