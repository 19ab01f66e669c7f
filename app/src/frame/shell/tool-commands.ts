// What a tool does for the frame's commands while it is the tool on screen:
// the menu bar's Undo and Redo, and View › Focus Mode. The commands are the
// frame's records (commands.ts); a tool only says what they mean in it. A
// part joined for every tool (`ANY_TOOL`) stands behind the parts of single
// tools, so the script's focus mode serves wherever no tool has its own.

/** A tool's part in the frame's commands; each member is used only where present. */
export interface ToolCommands {
  undo?(): unknown;
  redo?(): unknown;
  focus?(): unknown;
  /** Whether the tool takes its commands now (the picture gallery only while a drawing is edited); absent: always. */
  takes?(): boolean;
}

export type ToolCommand = Exclude<keyof ToolCommands, 'takes'>;

/** The key a part joins under to serve every tool that has none of its own. */
export const ANY_TOOL = '*';

const parts = new Map<string, ToolCommands>();

/** Joins a tool's part; joining the same tool again replaces its part. */
export function joinCommands(tool: string, part: ToolCommands): void {
  parts.set(tool, part);
}

/**
 * What a command does with this tool on screen: the tool's own part when it
 * has the command and takes it now, else the part for every tool; nothing
 * when neither has it.
 */
export function toolCommand(tool: string, command: ToolCommand): (() => unknown) | undefined {
  for (const key of [tool, ANY_TOOL]) {
    const part = parts.get(key);
    const run = part?.[command];
    if (run && (!part.takes || part.takes())) return () => run.call(part);
  }
  return undefined;
}
