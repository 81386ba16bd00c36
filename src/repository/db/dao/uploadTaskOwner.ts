/**
 * Id of the signed-in user, or null (or "") when nobody is signed in. A promise while that is not
 * known yet (before the stored user was read at start); statements wait for it in call order.
 */
export type OwnerIdSource = () => string | null | undefined | Promise<string | null | undefined>;

let source: OwnerIdSource = () => null;

/** Tells every upload-task access object made without its own source who is signed in. */
export function setUploadTaskOwnerSource(next: OwnerIdSource | null): void {
  source = next ?? (() => null);
}

/** The signed-in user by the source set last. */
export const uploadTaskOwnerId: OwnerIdSource = () => source();
