// The nickname rule the phone and the backend share; it imports nothing, so the
// backend takes it by path.

/** the longest nickname that is saved */
export const NICKNAME_LIMIT = 50

/** characters as the worker sees them: one outside the basic plane counts once, as the backend's schema counts */
export const charCount = (text: string): number => [...text].length
