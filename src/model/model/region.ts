import { builderFor, defineRecord, nullable, t, type Builder } from './record/index.ts';

const isBlank = (text: string | null): boolean => text === null || text.trim().length === 0;

/** A place: country or region, state or province, city. */
export class Region extends defineRecord('Region', {
  region: nullable(t.text),
  area: nullable(t.text),
  city: nullable(t.text),
}) {
  /** Region, area and city joined by "·"; a city only shows with an area, nothing without a region. */
  displayString(): string {
    if (isBlank(this.region)) return '';
    let text = this.region!;
    if (isBlank(this.area)) return text;
    text += `·${this.area}`;
    if (!isBlank(this.city)) text += `·${this.city}`;
    return text;
  }
}

export type RegionBuilder = Builder<Region>;
export const RegionBuilder = builderFor(Region);
