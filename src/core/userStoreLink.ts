// The user store for the modules it is built from (token, auth): they reach it through this link, which
// the store fills in as it is created, so none of them imports the store and no load order can break.
import type { StoreApi, UseBoundStore } from 'zustand';
import type { UserSlice } from '@/core/userStore';

export type UserStore = UseBoundStore<StoreApi<UserSlice>>;

let linked: UserStore | undefined;

export function linkUserStore(store: UserStore): void {
  linked = store;
}

export function userStore(): UserStore {
  if (!linked) throw new Error('The user store is used before @/core/userStore is loaded.');
  return linked;
}
