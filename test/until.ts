/** Waits until `check` (run in this process) gives a truthy value and answers it, trying again every 50 ms. */
export async function until<T>(check: () => T | Promise<T>, what = 'a condition', timeoutMs = 30_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
