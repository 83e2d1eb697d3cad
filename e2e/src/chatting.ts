/**
 * The steps the chat journeys share: a released job of the demo company (whose owner can sign in)
 * and a worker's conversation about it, opened through the server with a first message.
 */
import { expect } from 'vitest';
import { callServer, postJson, type RunningServer } from './harness.js';

export const DEMO_COMPANY = '鲜果时光餐饮管理有限公司';

export interface DemoJob {
  id: number;
  companyId: number;
  jobName: string;
  company: { name: string } | null;
}

/** A released job of the demo company. */
export async function demoCompanyJob(server: RunningServer): Promise<DemoJob> {
  const { records } = await callServer<{ records: DemoJob[] }>(server.baseURL, '/t-job/list', {
    releaseStatus: 1,
    current: 1,
    size: 50,
  });
  const job = records.find((j) => j.company?.name === DEMO_COMPANY);
  expect(job, 'the demo company has released jobs').toBeDefined();
  return job!;
}

/** Opens the worker's conversation about the job and sends its first message; returns its id. */
export async function openConversation(
  server: RunningServer,
  worker: { id: number; token: string },
  job: DemoJob,
  firstMessage: string,
): Promise<number> {
  const chat = await postJson<{ id: number }>(
    server.baseURL,
    '/t-chat-list/save',
    { customerId: worker.id, companyId: job.companyId, jobId: job.id },
    worker.token,
  );
  const sent = await postJson(
    server.baseURL,
    '/t-chat-details/save',
    { chatListId: chat.data.id, type: 1, content: firstMessage },
    worker.token,
  );
  expect(sent.code, sent.msg).toBe(200);
  return chat.data.id;
}
