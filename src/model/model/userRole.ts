/*
 * Defines three roles, each tying a code name to a wire name and a creator flag.
 */
import { EnumValue, enumSerializer, enumValues } from './record/index.ts';

export class UserRole extends EnumValue {
  static readonly admin = new UserRole('admin', 'ADMIN', true);
  static readonly learner = new UserRole('learner', 'LEARNER', false);
  /**
   * The wire name is AUTHOR, so it cannot be derived from the code name.
   */
  static readonly creator = new UserRole('creator', 'AUTHOR', true);

  /**
   * Kept below the roles: static fields initialise from top to bottom.
   */
  static readonly values: readonly UserRole[] = enumValues(UserRole);
  static readonly serializer = enumSerializer('UserRole', UserRole);

  private constructor(
    name: string,
    wireName: string,
    readonly isCreator: boolean,
  ) {
    super(name, wireName);
  }
}
