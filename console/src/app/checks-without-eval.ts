// zod compiles object checks with `new Function` when it may, probing for it as each object schema
// is made; the content security policy refuses eval and reports the probe, so the console's
// schemas are made without it. zod keeps its settings on this global (its `config()` writes it);
// setting it here, first in main.ts, keeps zod itself out of the first screen's script
// (test/checks-without-eval.test.ts holds zod to it).
const global = globalThis as { __zod_globalConfig?: { jitless?: boolean } };
global.__zod_globalConfig ??= {};
global.__zod_globalConfig.jitless = true;

export {};
