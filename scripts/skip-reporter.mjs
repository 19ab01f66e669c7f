// Says, at the end of a test run, every test that was skipped and why, one
// line each: the note the test gave (`ctx.skip(note)`), else the reason its
// name carries ("[skipped: …]", as the corpus tests write it), else that it
// gave none, so a skip without a reason stands out.
import path from 'node:path';

const IN_NAME = /[[(]skipped: ([^\])]+)[\])]/;

export default class SkipReporter {
  onInit(vitest) {
    this.root = vitest.config.root;
  }

  onTestRunEnd(modules) {
    const lines = [];
    for (const mod of modules) {
      for (const test of mod.children.allTests()) {
        const result = test.result();
        if (result.state !== 'skipped') continue;
        const name = test.fullName;
        const carried = IN_NAME.test(name);
        const why = result.note || (carried ? '' : 'no reason given');
        lines.push(`Skipped: ${path.relative(this.root ?? process.cwd(), mod.moduleId)} › ${name}${why ? ` [skipped: ${why}]` : ''}`);
      }
    }
    if (lines.length) process.stdout.write(lines.join('\n') + '\n');
  }
}
