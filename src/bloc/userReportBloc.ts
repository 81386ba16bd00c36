import { ReplaySubject, type Observable } from 'rxjs';
import { Strings, type StringTable } from '../res/strings.ts';
import { BlocBase } from './blocBase.ts';

/** What can be reported; the text form "ReportObjectType.VIDEO" is what a report sends. */
export class ReportObjectType {
  static readonly VIDEO = new ReportObjectType('VIDEO');

  private constructor(readonly name: string) {}

  toString(): string {
    return `ReportObjectType.${this.name}`;
  }
}

/** One report type: its wire key and its label in the language of the load. */
export class ReportTypeModel {
  constructor(
    readonly key: string,
    readonly text: string,
  ) {}
}

/** The report types in list order, each with the string table's label getter. */
export const reportTypes: readonly (readonly [key: string, label: (s: StringTable) => string])[] = [
  ['REPORT_SEXUAL_ABUSE', (s) => s.reportSexualAbuse],
  ['REPORT_POLITICAL_VIEW', (s) => s.reportPoliticalView],
  ['REPORT_ILLEGAL', (s) => s.reportIllegal],
  ['REPORT_ADS', (s) => s.reportAds],
  ['REPORT_FRAUD', (s) => s.reportFraud],
  ['REPORT_SCOLD', (s) => s.reportScold],
  ['REPORT_COPYRIGHT', (s) => s.reportCopyright],
  ['REPORT_PERSONAL_INTEREST', (s) => s.reportPersonalInterest],
  ['REPORT_UNDERAGE_IMPROPER_ACTION', (s) => s.reportUnderageImproperAction],
  ['REPORT_UNDERAGE_IMPROPER_CONTENT', (s) => s.reportUnderageImproperContent],
  ['REPORT_DISCOMFORTING', (s) => s.reportDiscomforting],
  ['REPORT_SELF_HARM', (s) => s.reportSelfHarm],
  ['REPORT_INDUCE', (s) => s.reportInduce],
  ['REPORT_OTHERS', (s) => s.reportOthers],
];

/** The list of report types; a new listener gets the latest list at once. */
export class UserReportBloc extends BlocBase {
  private readonly subject = new ReplaySubject<readonly ReportTypeModel[]>(1);
  private readonly stream = this.subject.asObservable();
  private reportTypeList: ReportTypeModel[] | null = null;

  /** One observable for the holder's life, so views that read it keep one subscription. */
  get videoReportStream(): Observable<readonly ReportTypeModel[]> {
    return this.stream;
  }

  /** Builds the types anew with the labels of the current string table and publishes them. */
  async loadData(): Promise<void> {
    const strings = Strings.instance;
    const list = (this.reportTypeList ??= []);
    list.splice(0, list.length, ...reportTypes.map(([key, label]) => new ReportTypeModel(key, label(strings))));
    this.subject.next(Object.freeze([...list]));
  }

  dispose(): void {
    this.subject.complete();
    this.reportTypeList?.splice(0);
    this.reportTypeList = null;
  }
}
