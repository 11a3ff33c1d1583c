/**
 * Gives TypeScript callers the finder's type: a path, never undefined.
 */
export function findChromium(): string
