// A tool's word on the guide's steps. Each step ticks itself from what the
// project's listing shows; a tool may add what only it knows (the open
// storyboard's drawn panels, the schedule's days in memory). A step is done
// when the listing shows it or any tool that joined for it says so; a tool
// whose word fails counts as not saying so.

/** Whether the tool sees the step as done; may wait. */
export type StepDone = () => boolean | Promise<boolean>;

const joins: Array<readonly [tool: string, step: string, done: StepDone]> = [];

/** Joins a tool's word on a step; joining the same tool and step again replaces the earlier word. */
export function joinGuide(tool: string, step: string, done: StepDone): void {
  const at = joins.findIndex(([t, s]) => t === tool && s === step);
  if (at >= 0) joins[at] = [tool, step, done];
  else joins.push([tool, step, done]);
}

/** Whether any tool that joined for the step says it is done, asking them in the order they joined. */
export async function toolsSayDone(step: string): Promise<boolean> {
  for (const [, s, done] of joins) {
    if (s !== step) continue;
    try {
      if (await done()) return true;
    } catch {
      /* a tool that cannot tell has not done the step */
    }
  }
  return false;
}
