// The block definitions that the message content passes to the reveal: fenced code as the one block and
// Markdown as the fallback, with the look-back engines of the fast matcher.
import type { ComponentType } from 'react';
import type { BlockDefinition, BlockMatch } from './blocks';
import {
  codeBlockLookBack,
  defaultCodeBlockOptions,
  findCompleteCodeBlock,
  findPartialCodeBlock,
} from './codeFences';
import { FinishedReadings } from './finishedReadings';
import { markdownLookBack } from './markdownLookBack';
import { createRevealMatcher, markdownEngine, prefixCutEngine, type LookBackEngine } from './revealMatcher';

type BlockComponent = ComponentType<{ blockMatch: BlockMatch }>;

export function revealBlocks(codeComponent: BlockComponent, markdownComponent: BlockComponent) {
  const codeBlock: BlockDefinition = {
    component: codeComponent,
    findCompleteMatch: findCompleteCodeBlock(defaultCodeBlockOptions),
    findPartialMatch: findPartialCodeBlock(defaultCodeBlockOptions),
    lookBack: codeBlockLookBack(defaultCodeBlockOptions),
  };
  const markdownBlock: BlockDefinition = { component: markdownComponent, lookBack: markdownLookBack };
  const engines = new Map<BlockDefinition, () => LookBackEngine>([
    [codeBlock, () => prefixCutEngine(codeBlock)],
    [markdownBlock, markdownEngine],
  ]);
  const blocks = [codeBlock];
  return {
    blocks,
    fallbackBlock: markdownBlock,
    createMatcher: () => createRevealMatcher({ blocks, fallbackBlock: markdownBlock, engines }),
    // the finished readings of these definitions' matchers, shared by every message view that uses them
    readings: new FinishedReadings(),
  };
}
