import { CONTRACT_NO_MAX, CUSTOMER_COMPANY_MAX, CUSTOMER_NAME_MAX, CUSTOMER_NOTE_MAX, CUSTOMER_STATUS_MAX, normalizeMobile, TAG_MAX } from '@dialwren/contract';
import { ServiceError } from './serviceError.js';

export interface CustomerFields {
  name: string;
  phone: string;
  company: string;
  tag: string;
  status: string;
  note: string;
  contract_no: string;
}

const LIMITS: Record<Exclude<keyof CustomerFields, 'phone'>, [label: string, max: number]> = {
  name: ['客户姓名', CUSTOMER_NAME_MAX],
  company: ['公司名称', CUSTOMER_COMPANY_MAX],
  tag: ['标签', TAG_MAX],
  status: ['状态', CUSTOMER_STATUS_MAX],
  note: ['备注', CUSTOMER_NOTE_MAX],
  contract_no: ['合同号', CONTRACT_NO_MAX],
};

/** Why a field of a customer cannot be stored, or null when it can. */
export function fieldProblem(key: keyof CustomerFields, value: string): string | null {
  if (key === 'phone') return normalizeMobile(value) ? null : '手机号不正确';
  if (key === 'name' && !value) return '请填写客户姓名';
  const [label, max] = LIMITS[key];
  return [...value].length > max ? `${label}最多${max}个字` : null;
}

/**
 * The given fields trimmed, the phone normalised; refuses the first that cannot be stored. Keys left out stay out,
 * so an edit touches only what it sends.
 */
export function checkCustomerFields<K extends keyof CustomerFields>(input: Partial<Record<K, string>>): Partial<CustomerFields> {
  const fields: Partial<CustomerFields> = {};
  for (const key of Object.keys(input) as K[]) {
    const raw = input[key];
    if (raw === undefined) continue;
    const value = raw.trim();
    const problem = fieldProblem(key, value);
    if (problem) throw new ServiceError(problem);
    fields[key] = key === 'phone' ? (normalizeMobile(value) as string) : value;
  }
  return fields;
}
