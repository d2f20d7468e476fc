import {
  createLeadTaskPath, leadOptionsPath, leadsPath,
  type CreateLeadTaskReply, type CreateLeadTaskRequest, type LeadOptionsReply, type LeadsReply, type LeadsRequest,
} from '@dialwren/contract';
import { callPath } from '@/frame/endpoints';
import type { ApiClient } from '@/frame/types';

export interface LeadEndpoints {
  /** GET `call.mobile/leadOptions`: the filter values (`industries`, `regions`, `scales`). */
  leadOptions(): Promise<LeadOptionsReply>;
  /** GET `call.mobile/leads`: `industry`, `region`, `scale` (empty for any), paged. */
  leads(keys: Partial<LeadsRequest>): Promise<LeadsReply>;
  /** POST `call.mobile/createLeadTask`: `lead_ids`; the task the numbers went into. */
  createLeadTask(keys: CreateLeadTaskRequest): Promise<CreateLeadTaskReply>;
}

export function createLeadEndpoints(api: ApiClient): LeadEndpoints {
  return {
    leadOptions: () => callPath(api, leadOptionsPath, {}),
    leads: (keys) => callPath(api, leadsPath, keys),
    createLeadTask: (keys) => callPath(api, createLeadTaskPath, keys),
  };
}
