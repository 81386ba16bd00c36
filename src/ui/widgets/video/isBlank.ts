/** True for an absent text, an empty one and one of white space only. */
export const isBlank = (text: string | null | undefined): boolean => text == null || text.trim() === '';
