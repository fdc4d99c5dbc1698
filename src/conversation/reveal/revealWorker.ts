// The run's reveal worker: started once, after the first message has been drawn. A page that cannot
// start it keeps the reveal in its own thread.
import { connectReveal, type RevealLink, type RevealPort } from './revealService';

let link: RevealLink | undefined;
let loading: Promise<RevealLink | undefined> | undefined;

function startWorker(): RevealPort {
  return new Worker(new URL('./reveal.worker.ts', import.meta.url), { type: 'module', name: 'reveal' });
}

// once the worker is gone, every reveal of the run stays in the page's thread
export const revealLink = (): RevealLink | undefined => (link?.isLost() ? undefined : link);

export function loadRevealLink(): void {
  if (typeof Worker !== 'function') return;
  loading ??= connectReveal(startWorker).then(
    (made) => (link = made),
    () => undefined,
  );
}
