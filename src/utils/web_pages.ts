import { SETTINGS } from '../settings';

/** Pages of the maker's web site that the app opens in its web view. */
export const WEB_PAGES = {
  userAgreement: '/53.html',
  privacyPolicy: '/44.html',
  helpCenter: '/help-all',
  about: '/339.html',
  contact: '/362.html',
} as const;

/** The full address of a page of the web site, given its path. */
export function webPageUrl(path: string): string {
  return `${SETTINGS.webSite}${path}`;
}
