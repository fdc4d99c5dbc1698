// Reading Markdown pieces across a real message channel: a piece shows the parts that came back, the newer
// text after them plainly once it has waited for its reply, then the parts of its newest text, each closed
// part's tree sent once.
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

function channel() {
  const made = new MessageChannel();
  channels.push(made);
  return made;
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
  it('draws the parts that came back, then the parts of the newest text', async () => {
    const { port1, port2 } = channel();
    serveMarkdown(port2 as unknown as MarkdownPort, createPieceTrees);
    const reader = await connectMarkdown(() => port1 as unknown as MarkdownPort);
    const signal = updates();
    const piece = reader.openPiece(signal.notify);

    let update = signal.next();
    expect(piece.parts('One\n\nTw')).toEqual([]);
    await update;
    const first = piece.parts('One\n\nTw');
    expect(first).toEqual([
      { text: 'One\n\n', tree: markdownTree('One\n\n') },
      { text: 'Tw', tree: markdownTree('Tw') },
    ]);

    update = signal.next();
    const deep = `${'> '.repeat(100)}deep`;
    const text = `One\n\nTwo\n\n${deep}`;
    expect(piece.parts(text)).toEqual(first);
    await update;
    const next = piece.parts(text);
    // the closed part keeps its tree; the open text, too deep to read, has none
    expect(next[0].tree).toBe(first[0].tree);
    expect(next.slice(1)).toEqual([{ text: `Two\n\n${deep}` }]);

    // text taken back shows the parts it still begins with
    expect(piece.parts('One\n\nT')).toEqual([next[0]]);
    piece.close();
  });

  // A finished answer whose reveal is behind cuts its first paragraph anew each frame in front of a code
  // part that stays: the piece must not go blank while the new cut waits for its reply.
  it('keeps drawing a part that changed in front of unchanged ones until its reply comes', async () => {
    const { port1, port2 } = channel();
    serveMarkdown(port2 as unknown as MarkdownPort, createPieceTrees);
    const reader = await connectMarkdown(() => port1 as unknown as MarkdownPort);
    const signal = updates();
    const piece = reader.openPiece(signal.notify);
    const code = '```js\nconst answer = 42;\n```';

    let update = signal.next();
    piece.parts(`Here is the s\n\n${code}`);
    await update;
    const before = piece.parts(`Here is the s\n\n${code}`);
    expect(before.map((part) => part.text)).toEqual(['Here is the s\n\n', code]);

    update = signal.next();
    expect(piece.parts(`Here is the st\n\n${code}`)).toEqual(before);
    await update;
    const after = piece.parts(`Here is the st\n\n${code}`);
    expect(after).toEqual([
      { text: 'Here is the st\n\n', tree: markdownTree('Here is the st\n\n') },
      before[1],
    ]);
    piece.close();
  });

  it('draws text plainly that waited for its tree in vain', async () => {
    const { port1, port2 } = channel();
    // a reader that starts and then never answers
    port2.postMessage({ kind: 'ready' });
    const reader = await connectMarkdown(() => port1 as unknown as MarkdownPort);
    const signal = updates();
    const piece = reader.openPiece(signal.notify);
    const update = signal.next();
    expect(piece.parts('Some *text*')).toEqual([]);
    await update;
    expect(piece.parts('Some *text*')).toEqual([{ text: 'Some *text*' }]);
    piece.close();
  });
});
