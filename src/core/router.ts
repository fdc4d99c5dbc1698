import { useEffect, useMemo, useRef } from 'react';
import { useLocation, useSearch } from 'wouter';
import type { Router } from '@/core/types';
import { pageHistory } from '@/platform/history';

export type { NavigateOptions, Router } from '@/core/types';

const GUARD_MS = 300; // a second navigation inside this window is a double press
const IN_FLIGHT_MS = 100; // how long a let-through navigation blocks the next one

type Guard = { last: number; inFlight: boolean };

/** Collapses runs of slashes in the path part, so "//?roomId=x" reaches "/?roomId=x" and "//" reaches "/". */
export function cleanAddress(address: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  const cut = address.search(/[?#]/);
  const path = cut < 0 ? address : address.slice(0, cut);
  const rest = cut < 0 ? '' : address.slice(cut);
  const segments = path.split('/').filter((segment) => segment !== '');
  const absolute = path.startsWith('/') || path === '';
  return (absolute ? '/' : '') + segments.join('/') + rest;
}

function historyStateWithTimestamp(): Record<string, unknown> {
  const state = pageHistory.currentState();
  const base = state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...base, timestamp: Date.now() };
}

/** The guarded router of one view: a burst of navigations is cut down to one per 300 ms. */
export function useRouter(): Router {
  const [pathname, navigate] = useLocation();
  const search = useSearch();
  const guard = useRef<Guard>({ last: Number.NEGATIVE_INFINITY, inFlight: false });
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  useEffect(
    () =>
      pageHistory.onPop(() => {
        guard.current.inFlight = false;
      }),
    [],
  );

  return useMemo(() => {
    // performance.now never runs backwards, unlike the wall clock
    const guarded = (go: () => void) => {
      const now = performance.now();
      const g = guard.current;
      if (g.inFlight || now - g.last < GUARD_MS) return;
      g.last = now;
      g.inFlight = true;
      try {
        go();
        setTimeout(() => {
          g.inFlight = false;
        }, IN_FLIGHT_MS);
      } catch (error) {
        console.error('Navigation error:', error);
        g.inFlight = false;
      }
    };
    const to = (address: string, replace: boolean, scroll: boolean | undefined) =>
      guarded(() => {
        navigateRef.current(cleanAddress(address), { replace, state: historyStateWithTimestamp() });
        if (scroll) pageHistory.scrollToTop();
      });
    // read from the raw address (wouter's copy of the search has its escapes undone); `search` only
    // tells when to read again
    const rawSearch = search === '' ? '' : pageHistory.currentSearch();
    const query = Object.fromEntries(new URLSearchParams(rawSearch));
    return {
      push: (address, options) => to(address, options?.replace ?? false, options?.scroll),
      replace: (address, options) => to(address, true, options?.scroll),
      back: () => guarded(() => pageHistory.back()),
      forward: () => guarded(() => pageHistory.forward()),
      pathname,
      query,
      asPath: pathname + rawSearch,
    };
  }, [pathname, search]);
}

/** The open chat's id from the live page address; the empty text for "roomId=" without a value. */
export function getRoomId(): string | undefined {
  return new URLSearchParams(pageHistory.currentSearch()).get('roomId') ?? undefined;
}

/** Leaves the client-side router and loads the address as a fresh page. */
export function hardRedirect(address: string): void {
  try {
    pageHistory.pushEntry({}, address);
    pageHistory.loadPage(address);
  } catch (error) {
    console.error('Router.push error:', error);
    pageHistory.openInSameWindow(address);
  }
}
