/** Secure-storage key of the signed-in user's record JSON. */
export const globalUserKey = 'globalUser';
/** Preference key of the saved phone-binding form; it belongs to the stored sign-in and goes with it. */
export const kBindPhone = 'kBindPhone';
