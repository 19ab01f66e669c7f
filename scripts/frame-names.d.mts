/**
 * Declares a check in which breaches looks names up in the map toolGlobals builds.
 */
export interface Breach {
  file: string;
  /**
   * Counted from 1, like col.
   */
  line: number;
  col: number;
  name: string;
  from: string;
}
export function toolGlobals(page?: string): Map<string, string>;
export function breaches(file: string, globals: Map<string, string>, rel?: (file: string) => string): Breach[];
export function frameBreaches(page?: string): Breach[];
