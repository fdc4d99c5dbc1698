// The built-in model: a deterministic Markdown answer that echoes the question and shows every kind of
// block the app draws, sent in pieces at the pace of a real model.

export function demoAnswer(question: string, model: string): string {
  const quoted = question
    .trim()
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
  const words = question.trim().split(/\s+/).filter(Boolean);
  const characters = [...question.trim()].length;
  return [
    `## Answer from the local model`,
    '',
    `You asked (model \`${model || 'none'}\`):`,
    '',
    quoted,
    '',
    'This reply comes from the built-in demo model of the local backend. It shows:',
    '',
    '- a heading and this list,',
    '- a table that counts your question,',
    '- a fenced code block,',
    '- inline and display math.',
    '',
    '| measure | value |',
    '| --- | ---: |',
    `| words | ${words.length} |`,
    `| characters | ${characters} |`,
    '',
    '```typescript',
    'function countWords(text: string): number {',
    '  return text.trim().split(/\\s+/).filter(Boolean).length;',
    '}',
    '```',
    '',
    `The words follow $n = ${words.length}$, and a sum reads:`,
    '',
    '$$',
    '\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}',
    '$$',
    '',
    '**Done.** Set an upstream endpoint to talk to a real model.',
  ].join('\n');
}

/** A small seeded generator, so the same question is always cut into the same pieces. */
function generator(seed: string): () => number {
  let state = 2166136261;
  for (const char of seed) state = Math.imul(state ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export type Piece = { text: string; delayMs: number };

/** Pieces of 30 to 80 characters, 20 to 50 ms apart unless a fixed delay is given. */
export function demoPieces(answer: string, fixedDelayMs?: number): Piece[] {
  const random = generator(answer);
  const characters = [...answer]; // cut between code points, never inside a surrogate pair
  const pieces: Piece[] = [];
  for (let at = 0; at < characters.length;) {
    const size = 30 + Math.floor(random() * 51);
    const delayMs = fixedDelayMs ?? 20 + Math.floor(random() * 31);
    pieces.push({ text: characters.slice(at, at + size).join(''), delayMs });
    at += size;
  }
  return pieces;
}
