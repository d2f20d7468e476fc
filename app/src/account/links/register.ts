import { PAGES } from '@/runtime/pageTable';
import { redirectLink, type RedirectQuery } from '@/frame/links/pageLink';

export type RegisterQuery = RedirectQuery;

/** The registration page; it hands `redirect` on as the login page does. */
export const registerLink = redirectLink(PAGES.register.path);
