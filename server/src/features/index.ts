import type { Op } from '../http/op.js';
import { customerOps } from './customer/customer.ops.js';

/** Every handler of the server; each feature adds its ops array here. */
export const allOps: Op[] = [...customerOps];
