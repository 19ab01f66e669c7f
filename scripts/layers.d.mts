/**
 * Declares the core globs and the texts derived from them.
 */
export const CORES: string[];
export const CORE_EXCLUDE: string[];
export const CORE_PATHS: string;
export const CORE_EXCLUDE_PATHS: string;
export function coreTsconfigText(): string;
/**
 * Also false when tsconfig.core.json can't be read.
 */
export function coreTsconfigCurrent(root: string): Promise<boolean>;
