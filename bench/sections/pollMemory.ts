/*
 * Runs the memory entry script through `runInNode` and turns the single result it prints into
 * table rows. Rows with a limit or an expected count carry `target` and `met`; the rest only
 * report a figure.
 */
import type { BenchSection } from '../types';
import type { MemoryResult } from './memoryEntry';
import { runInNode } from './nodeBundle';

/**
 * The limit is inclusive: growth of exactly 1 MB still meets it, as does a heap that shrank.
 */
const GROWTH_LIMIT_MB = 1;

/**
 * 10,000 polls with churning signals through the dashboard's state, counted
 * from once the signal history holds its 2,000 alerts (it keeps them by
 * design): heap after GC and live timers.
 */
export const pollMemorySection: BenchSection = {
  name: 'poll memory',
  async run() {
    // The result is parsed from the script's last output line and cast, not checked, so its fields
    // must match `MemoryResult`. A failed run rejects here and yields no rows.
    const r = await runInNode<MemoryResult>(require.resolve('./memoryEntry.ts'));
    // Comparing both extremes covers every count between them: 3 after mount with a range of 3–4
    // fails.
    const timersConstant = r.timersMin === r.timersAfterMount && r.timersMax === r.timersAfterMount;
    return [
      {
        figure: `warm-up: polls until the history held ${r.historyAtStart} alerts`,
        value: r.warmPolls,
        unit: '',
      },
      { figure: `heap after GC, history full, before ${r.polls} polls`, value: r.heapBeforeMb, unit: 'MB' },
      { figure: `heap after GC, after ${r.polls} polls`, value: r.heapAfterMb, unit: 'MB' },
      {
        figure: `heap growth over ${r.polls} polls, history full from the start`,
        value: r.growthMb,
        unit: 'MB',
        target: `≤ ${GROWTH_LIMIT_MB}`,
        met: r.growthMb <= GROWTH_LIMIT_MB,
      },
      { figure: 'live timers after mount', value: r.timersAfterMount, unit: '' },
      {
        figure: 'live timers during the polls (min–max)',
        value: `${r.timersMin}–${r.timersMax}`,
        unit: '',
        target: `= ${r.timersAfterMount} throughout`,
        met: timersConstant,
      },
      {
        figure: 'live timers after dispose',
        value: r.timersAfterDispose,
        unit: '',
        target: '= 0',
        met: r.timersAfterDispose === 0,
      },
      { figure: 'seen ids held at the end (100 listed)', value: r.seenIdsAtEnd, unit: '' },
      {
        figure: 'history entries at the end',
        value: r.historyAtEnd,
        unit: '',
        target: `= ${r.historyAtStart}`,
        met: r.historyAtEnd === r.historyAtStart,
      },
      { figure: 'signals announced', value: r.announced, unit: '' },
    ];
  },
};
