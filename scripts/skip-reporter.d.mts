/** A skipped test as the reporter reads it. */
interface ReportedTest {
  fullName: string;
  result(): { state: string; note?: string };
}

export default class SkipReporter {
  onInit(vitest: { config: { root: string } }): void;
  onTestRunEnd(modules: ReadonlyArray<{ moduleId: string; children: { allTests(): Iterable<ReportedTest> } }>): void;
}
