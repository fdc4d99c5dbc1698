// The reveal's frame engine, away from the page's own thread: the message content's block definitions
// without their components, which stay on the page.
import { revealBlocks } from './revealBlocks';
import { serveReveal, type RevealPort } from './revealService';
import { throttle } from './throttle';

const { createMatcher } = revealBlocks(
  () => null,
  () => null,
);
serveReveal(self as unknown as RevealPort, createMatcher, throttle);
