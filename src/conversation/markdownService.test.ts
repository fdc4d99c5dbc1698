// Reading Markdown pieces across a real message channel: a piece shows the parts that came back with the
// newer text after them plainly, then the parts of its newest text, each closed part's tree sent once.
import { afterEach, describe, expect, it } from 'vitest';
import { connectMarkdown, serveMarkdown, type MarkdownPort } from './markdownService';
import { createPieceTrees, markdownTree } from './markdownTree';

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

function overChannel() {
  const channel = new MessageChannel();
  channels.push(channel);
  serveMarkdown(channel.port2 as unknown as MarkdownPort, createPieceTrees);
  return connectMarkdown(() => channel.port1 as unknown as MarkdownPort);
}

function updates() {
  const waiters: (() => void)[] = [];
  return {
    notify: () => {
      for (const wake of waiters.splice(0)) wake();
    },
    next: () => new Promise<void>((resolve) => waiters.push(resolve)),
  };
}

describe('reading Markdown across a message port', () => {
  it('draws what came back and the newer text plainly, then the newest parts', async () => {
    const reader = await overChannel();
    const signal = updates();
    const piece = reader.openPiece(signal.notify);

    let update = signal.next();
    expect(piece.parts('One\n\nTw')).toEqual([{ text: 'One\n\nTw' }]);
    await update;
    const first = piece.parts('One\n\nTw');
    expect(first).toEqual([
      { text: 'One\n\n', tree: markdownTree('One\n\n') },
      { text: 'Tw', tree: markdownTree('Tw') },
    ]);

    update = signal.next();
    const deep = `${'> '.repeat(100)}deep`;
    const text = `One\n\nTwo\n\n${deep}`;
    expect(piece.parts(text)).toEqual([first[0], first[1], { text: `o\n\n${deep}` }]);
    await update;
    const next = piece.parts(text);
    // the closed part keeps its tree; the open text, too deep to read, has none
    expect(next[0].tree).toBe(first[0].tree);
    expect(next.slice(1)).toEqual([{ text: `Two\n\n${deep}` }]);

    // text taken back shows the parts it still begins with
    expect(piece.parts('One\n\nT')).toEqual([next[0], { text: 'T' }]);
    piece.close();
  });
});
