// Documents that go with a script. The script is the hub of a project: a
// tool may keep a document of its own beside each one (the storyboard of a
// script). The tool says how its document is found, or made; the frame then
// opens it when the tool comes on screen with a script open in Write, makes
// it with every new or imported script, and names it when a script goes to
// the Trash.

/** Finds the tool's document that goes with a script (null: none), making it when `create` is set. */
export type Beside = (script: string, options: { create: boolean }) => Promise<string | null>;

const besides = new Map<string, Beside>();

/** Joins a tool's document beside scripts; joining the same tool again replaces the earlier one. */
export function joinBeside(tool: string, find: Beside): void {
  besides.set(tool, find);
}

/** How a tool finds its document beside a script, if it keeps one. */
export function besideOf(tool: string): Beside | undefined {
  return besides.get(tool);
}
