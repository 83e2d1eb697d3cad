/**
 * How well the chat's scam check does on the labelled company messages of the tests: precision
 * (flagged messages that are scams) and recall (scams flagged), with the messages it gets wrong.
 */
import { scamSignals } from '../contract/src/rules/scam.js';
import { LABELLED_MESSAGES, measure } from '../contract/test/scam-messages.js';

const started = performance.now();
const result = measure((m) => scamSignals(m.text, { workerAdmitted: m.admitted ?? false }).length > 0);
const ms = performance.now() - started;
const scams = LABELLED_MESSAGES.filter((m) => m.scam).length;
console.log(
  `scam check: ${LABELLED_MESSAGES.length} messages (${scams} scams), precision ${result.precision.toFixed(3)}, recall ${result.recall.toFixed(3)}, ${(ms / LABELLED_MESSAGES.length).toFixed(3)} ms a message`,
);
for (const text of result.wrong) console.log(`  flagged wrongly: ${text}`);
for (const text of result.missed) console.log(`  missed: ${text}`);
