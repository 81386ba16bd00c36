import { AreaModel } from '../model/model/areaModel.ts';
import { Strings } from '../res/strings.ts';
import { Util } from '../utils/util.ts';

/** Language codes whose region file ships with the app; any other code reads the English one. */
const shippedRegionLanguages = new Set(['en', 'zh']);

/** The region file of a string-table language: "zh" → "assets/loclist/zh.xml", a code without a file → en.xml. */
export function regionFilePath(languageCode: string): string {
  const language = shippedRegionLanguages.has(languageCode) ? languageCode : 'en';
  return `assets/loclist/${language}.xml`;
}

/** Reads an asset of the app's public folder as text; fails for a missing one, offline with the no-network text. */
async function fetchAsset(path: string): Promise<string> {
  let answer: Response;
  try {
    answer = await fetch(`${import.meta.env.BASE_URL}${path}`);
  } catch (e) {
    const online = await Util.checkNetworkAvailable().catch(() => true);
    throw online ? e : new Error(Strings.instance.networkNoAvailable, { cause: e });
  }
  // A missing file may come back as the app's own page.
  if (!answer.ok || (answer.headers.get('content-type') ?? '').includes('text/html')) throw new Error(`No asset ${path}`);
  return answer.text();
}

export interface UserAreaReposityOptions {
  readAsset?: (path: string) => Promise<string>;
  languageCode?: () => string;
}

const attribute = (element: Element, name: string): string => element.getAttribute(name) ?? 'null';

const entry = (element: Element, hasChild: boolean): AreaModel => new AreaModel(attribute(element, 'Code'), attribute(element, 'Name'), hasChild);

const hasDirectChild = (element: Element, name: string): boolean => Array.from(element.children).some((child) => child.tagName === name);

function firstWithCode(elements: HTMLCollectionOf<Element>, code: string, kind: string): Element {
  const found = Array.from(elements).find((element) => element.getAttribute('Code') === code);
  if (!found) throw new Error(`No ${kind} with the code ${code}`);
  return found;
}

/** The three region lookups over the region file of the current language; each reads and parses the file anew. */
export class UserAreaReposity {
  private readonly readAsset: (path: string) => Promise<string>;
  private readonly languageCode: () => string;

  constructor({ readAsset = fetchAsset, languageCode = () => Strings.languageCode }: UserAreaReposityOptions = {}) {
    this.readAsset = readAsset;
    this.languageCode = languageCode;
  }

  /** Every country of the file; one leads further when it has a `State` among its direct children. */
  async getAreaCountryDataFromXML(): Promise<AreaModel[]> {
    const document = await this.readDocument();
    return Array.from(document.getElementsByTagName('CountryRegion')).map((country) => entry(country, hasDirectChild(country, 'State')));
  }

  /** The states of the first country with the code; for a country with exactly one state, that state's cities. */
  async getAreaStateDataFromXML(countryCode: string): Promise<AreaModel[]> {
    const document = await this.readDocument();
    const country = firstWithCode(document.getElementsByTagName('CountryRegion'), countryCode, 'country');
    const states = Array.from(country.getElementsByTagName('State'));
    if (states.length === 1) return Array.from(country.getElementsByTagName('City')).map((city) => entry(city, false));
    return states.map((state) => entry(state, hasDirectChild(state, 'City')));
  }

  /** The cities of the first state with the code, whichever country holds it. */
  async getAreaCityDataFromXML(stateCode: string): Promise<AreaModel[]> {
    const document = await this.readDocument();
    const state = firstWithCode(document.getElementsByTagName('State'), stateCode, 'state');
    return Array.from(state.getElementsByTagName('City')).map((city) => entry(city, false));
  }

  private async readDocument(): Promise<Document> {
    const text = await this.readAsset(regionFilePath(this.languageCode()));
    const document = new DOMParser().parseFromString(text, 'application/xml');
    if (document.getElementsByTagName('parsererror').length > 0) throw new Error('The region file is not well-formed');
    return document;
  }
}
