/**
 * Declares types for the plain JavaScript icon builder that the tests import.
 */
export const GLYPH_DIR: string
export const CSS_FILE: string
export const STANDALONE: string[]
export function buildIconsCss(dir?: string): string
