import { builderFor, defineRecord, nullable, t, type Builder } from './record/index.ts';

/** The English level and interests chosen on first use. Not serialized: toJsonString is its one product. */
export class UserPersonalizations extends defineRecord(
  'UserPersonalizations',
  {
    /** Key of the chosen level, or "" when none. */
    orientation: nullable(t.text),
    /** Keys of the chosen interests; set as a whole. */
    interests: nullable(t.valueList(t.text)),
  },
  { serializable: false },
) {
  /** The configuration text: the interests travel as a JSON array encoded inside a string. */
  toJsonString(): string {
    if (this.interests === null) throw new TypeError('UserPersonalizations.interests is absent');
    return JSON.stringify({ orientation: this.orientation, interests: JSON.stringify(this.interests) });
  }
}

export type UserPersonalizationsBuilder = Builder<UserPersonalizations>;
export const UserPersonalizationsBuilder = builderFor(UserPersonalizations);
