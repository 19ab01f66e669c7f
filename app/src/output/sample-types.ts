// The shape of `Sample`, the example generator: a development tool that no
// part of the application calls. Its unit (sample.ts) fills it; the steps
// that dress the finished files join it from their own files.

import type { Figure } from './sample-paint.js';

export interface SampleT {
  /** The edition of the example, written into the marker file. */
  VERSION: number;
  /** The four drawn characters, by figure key. */
  CAST: Readonly<Record<string, Figure>>;
  photo(kind: string, w: number, h: number): string;
  photoCanvas(kind: string, W: number, H: number, noPeople?: boolean): HTMLCanvasElement;
  frame(ctx: CanvasRenderingContext2D, W: number, H: number, setting: string, framing: string, who: readonly string[]): void;
  person(ctx: CanvasRenderingContext2D, x: number, y: number, s: number, key: string, bottom: number): void;
  props(ctx: CanvasRenderingContext2D, W: number, H: number, key: string): void;
  moveArrow(ctx: CanvasRenderingContext2D, W: number, H: number, kind: string): void;
  rainWav(seconds: number): string;
  /** Writes the example's files into an empty folder. */
  files(root: string): Promise<void>;
  /** Drives the tools over the open example project. */
  dress(): Promise<void>;
  /** True for a finished example folder; rejects with what is missing. */
  verify(root: string): Promise<true>;
  /** The dressing steps, when their files are built. */
  plans?(): Promise<unknown>;
  board?(): Promise<unknown>;
  schedule?(): Promise<unknown>;
}

declare global {
  var Sample: SampleT | undefined;
}
