import type { Router } from '@/core/router';

// the device signed in at mount, so no sign-in is asked for
export function newChat(router: Router): void {
  router.replace('/');
}
