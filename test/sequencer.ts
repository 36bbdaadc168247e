// Browser flows first, the longest first: they wait on real time, so they set
// how long the whole run takes; the unit files fill the workers around them.
import { statSync } from 'node:fs';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

const browser = (s: TestSpecification) => s.project.name === 'browser';

export default class BrowserFirst extends BaseSequencer {
  async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const rest = await super.sort(files.filter((f) => !browser(f)));
    // a flow's length in bytes stands in for its time where none is known yet
    const size = new Map(files.filter(browser).map((f) => [f, statSync(f.moduleId).size]));
    const flows = [...size.keys()].sort((a, b) => size.get(b)! - size.get(a)!);
    return [...flows, ...rest];
  }
}
