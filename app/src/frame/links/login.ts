import { PAGES } from '@/runtime/pageTable';
import { redirectLink, type RedirectQuery } from './pageLink';

export type LoginQuery = RedirectQuery;

/** The login page; `redirect` is where a successful login goes. */
export const loginLink = redirectLink(PAGES.login.path);
