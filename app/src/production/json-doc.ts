// A tool's own JSON document in the project (the schedule, the budget):
// read as an object, or a reason why it cannot be taken up, so that a file
// that is there but unreadable is shown read-only and never saved over.

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

/** The document's object; null with no reason when the file is missing, null with the reason when it cannot be used. */
export async function readJsonDoc(at: string, file: string, holds: string): Promise<{ raw: Record<string, unknown> | null; why: string | null }> {
  let text: string;
  try {
    text = await api.read(at, file);
  } catch (e) {
    let there = true;
    try {
      there = await api.exists(at, file);
    } catch {
      there = true;
    }
    return { raw: null, why: there ? errText(e) || 'It could not be read.' : null };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { raw: null, why: 'It is not valid JSON.' };
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { raw: null, why: `It holds no ${holds}.` };
  return { raw: raw as Record<string, unknown>, why: null };
}

/** Says why a tool's document is shown read-only (`why`); nothing for one that can be edited. */
export function tellReadOnly(what: string, file: string, toDo: string, why: string | null): void {
  if (why === null) return;
  globalThis.App.toast(`The ${what} file couldn’t be read, so nothing is saved over it. Fix or remove “${file}” to ${toDo} here. ${why}`);
}

/** Whether a tool's document may be changed; a read-only one says why. */
export function editableDoc(what: string, file: string, toDo: string, why: string | null): boolean {
  tellReadOnly(what, file, toDo, why);
  return why === null;
}
