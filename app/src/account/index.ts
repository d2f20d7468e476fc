// What other folders may use of account; the rest of the folder is its own.
export { helpDetailLink, type HelpDetailQuery } from './links/helpDetail';
export { policyLink, type PolicyPageType, type PolicyQuery } from './links/policy';
export { registerLink, type RegisterQuery } from './links/register';
