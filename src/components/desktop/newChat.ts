import { useAuth } from '@/core/auth';
import type { Router } from '@/core/router';

/** Closes the open chat; a signed-out user signs in first, and the address changes only after that. */
export function newChat(router: Router): void {
  void useAuth.signIn({ callback: () => router.replace('/') });
}
