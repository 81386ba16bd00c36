import { Subject, type Observable } from 'rxjs';
import type { AreaModel } from '../model/model/areaModel.ts';
import { UserAreaReposity } from '../repository/userAreaReposity.ts';
import { BlocBase } from './blocBase.ts';

/**
 * The region picker's lists. The three streams do not replay: a step subscribes before it asks.
 * What each publishes is a read-only snapshot of the working list at that moment.
 */
export class UserAreaBloc extends BlocBase {
  private readonly countrySubject = new Subject<readonly AreaModel[]>();
  private readonly stateSubject = new Subject<readonly AreaModel[]>();
  private readonly citySubject = new Subject<readonly AreaModel[]>();
  private readonly repository: UserAreaReposity;
  private readonly streams = [this.countrySubject, this.stateSubject, this.citySubject].map((s) => s.asObservable());
  private areaList: AreaModel[] | null = null;

  constructor(repository: UserAreaReposity = new UserAreaReposity()) {
    super();
    this.repository = repository;
  }

  get userAreaCountryStream(): Observable<readonly AreaModel[]> {
    return this.streams[0];
  }

  get userAreaStateStream(): Observable<readonly AreaModel[]> {
    return this.streams[1];
  }

  get userAreaCityStream(): Observable<readonly AreaModel[]> {
    return this.streams[2];
  }

  /** A failed lookup rejects before the working list is touched; nothing is published then. */
  async getAreaCountryData(): Promise<void> {
    this.publish(this.countrySubject, await this.repository.getAreaCountryDataFromXML());
  }

  async getAreaStateData(countryCode: string): Promise<void> {
    this.publish(this.stateSubject, await this.repository.getAreaStateDataFromXML(countryCode));
  }

  async getAreaCityData(stateCode: string): Promise<void> {
    this.publish(this.citySubject, await this.repository.getAreaCityDataFromXML(stateCode));
  }

  dispose(): void {
    this.countrySubject.complete();
    this.stateSubject.complete();
    this.citySubject.complete();
    this.areaList?.splice(0);
    this.areaList = null;
  }

  private publish(subject: Subject<readonly AreaModel[]>, entries: AreaModel[]): void {
    const list = (this.areaList ??= []);
    list.splice(0, list.length, ...entries);
    subject.next(Object.freeze([...list]));
  }
}
