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
