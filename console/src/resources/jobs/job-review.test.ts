/*
 * Opens the review page of job 9 and checks how the screening result reaches the reviewer. One
 * test gives the job two marks and expects them both as a list with kinds and as highlights in the
 * text; the other gives the default job and expects neither.
 */
import { describe, expect, it } from 'vitest';
import type { JobReviewItem } from '@vantiro/contract';
import { aCompany, aJob, aLease } from '@test/builders';
import { answer, ok, openConsole, until } from '@test/support';

/**
 * A waiting job of an approved company, with no decisions and no lease. The spread replaces whole
 * fields and does not merge them, so a test that passes its own job must repeat releaseStatus 3.
 */
const item = (extra: Partial<JobReviewItem> = {}): JobReviewItem => ({
  job: aJob({ releaseStatus: 3, statusText: '待审核' }),
  company: aCompany({ status: 'approved', statusText: '已通过' }),
  decisions: [],
  lease: null,
  ...extra,
});

describe('a job review item', () => {
  it('shows why the job was sent to review: each marked word with its kind, highlighted where it stands', async () => {
    answer('jobs/get', () =>
      ok(
        item({
          job: aJob({
            releaseStatus: 3,
            jobName: '打字员日结',
            details: '在家打字，需先交押金，押金可退。',
            screenMarks: [
              { field: 'jobName', word: '打字员日结', kind: 'scam' },
              { field: 'details', word: '押金', kind: 'fee' },
            ],
          }),
        }),
      ),
    );
    // The lease names the same kind and id as the opened route, /jobs/9.
    answer('jobs/claim', () => ok(aLease({ kind: 'job', itemId: 9 })));
    answer('jobs/release', () => ok(null));
    const { wrapper } = await openConsole('/jobs/9');
    await until(() => wrapper.text().includes('筛查标记'));
    expect(wrapper.text()).toContain('疑似诈骗「打字员日结」');
    expect(wrapper.text()).toContain('向求职者收费「押金」');
    // the description's word marked at both places, the title's in the title (not the header's copy)
    const marks = wrapper.findAll('.el-descriptions mark').map((m) => m.text());
    // Two marks give three highlights, since 押金 occurs twice in the details and every occurrence
    // is marked.
    expect(marks).toEqual(['打字员日结', '押金', '押金']);
  });

  it('shows no marks for a job the screen let through', async () => {
    answer('jobs/get', () => ok(item()));
    answer('jobs/claim', () => ok(aLease({ kind: 'job', itemId: 9 })));
    answer('jobs/release', () => ok(null));
    const { wrapper } = await openConsole('/jobs/9');
    // Waits for the job's own text first; the absence checks below would also pass on a page that
    // has not loaded.
    await until(() => wrapper.text().includes('超市门口派发试吃'));
    expect(wrapper.text()).not.toContain('筛查标记');
    expect(wrapper.findAll('mark')).toHaveLength(0);
  });
});
