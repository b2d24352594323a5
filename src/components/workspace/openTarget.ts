import type { ImperativeRouter } from 'expo-router';

import { openOutside } from '../links/openLink';

const webAddress = /^https?:\/\//i;

/**
 * An app route opens on top of the current screen; a web address goes to the
 * link opener, outside the app. Anything else is not followed.
 */
export function openTarget(router: Pick<ImperativeRouter, 'push'>, target: string): void {
  if (target.startsWith('/')) router.push(target as never);
  else if (webAddress.test(target)) void openOutside(target);
}
