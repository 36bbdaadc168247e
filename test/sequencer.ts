// Browser flows first, the longest first: they wait on real time, so they set
// how long the whole run takes; the unit files (in a run of their own under
// `npm test`) follow.
// A flow's time comes from flow-times.json (a run's file times, written by
// `FLOW_TIMES=1 npx vitest run --project browser`); a flow not listed there
// goes first, as its time is not known yet.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

const browser = (s: TestSpecification) => s.project.name === 'browser';

export const FLOW_TIMES = new URL('./e2e/flow-times.json', import.meta.url);

function flowTimes(): Record<string, number> {
  try {
    return JSON.parse(readFileSync(FLOW_TIMES, 'utf8')) as Record<string, number>;
  } catch {
    return {};
  }
}

export default class BrowserFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const rest = await super.sort(files.filter((f) => !browser(f)));
    const times = flowTimes();
    const time = (f: TestSpecification) => times[basename(f.moduleId)] ?? Infinity;
    const flows = files.filter(browser).sort((a, b) => time(b) - time(a));
    return [...flows, ...rest];
  }
}
