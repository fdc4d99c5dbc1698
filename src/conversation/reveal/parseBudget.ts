// Markdown that the parser and the tree walkers cannot read in time proportional to its length. Their
// worst cases are deep nesting (recursion in the tree builders and writers, an outline rescanned per
// level) and long runs of marks in one paragraph (emphasis runs paired by walking back over the open
// ones, link destinations scanned to the paragraph's end). Such text is drawn as plain text instead; the
// scan is one linear pass, so it can run on every frame.

/** Deeper than this many quotes and list items, nesting is not read as Markdown. */
export const MAX_NESTING = 32;
/** A paragraph with more marks than this, and at least one mark in every `MARK_DENSITY` characters. */
export const MAX_MARKS = 1000;
export const MARK_DENSITY = 8;

const MARKS = new Set(['*', '_', '[', ']', '(', ')', '`', '<', '~', '$', '!']);

// The container depth a line opens: each ">" and each list marker before its text, and the rest of the
// indentation as list nesting (two columns a level, as the writer indents).
export function lineDepth(text: string, start: number, end: number): number {
  let depth = 0;
  let columns = 0;
  let index = start;
  while (index < end) {
    const char = text[index];
    if (char === ' ') {
      columns += 1;
      index += 1;
    } else if (char === '\t') {
      columns += 4;
      index += 1;
    } else if (char === '>') {
      depth += 1;
      // the one blank after a quote mark belongs to the mark
      index += text[index + 1] === ' ' ? 2 : 1;
    } else if ((char === '-' || char === '*' || char === '+') && text[index + 1] === ' ') {
      depth += 1;
      index += 2;
    } else {
      let digit = index;
      while (digit < end && digit - index < 9 && text[digit] >= '0' && text[digit] <= '9') digit += 1;
      if (digit > index && (text[digit] === '.' || text[digit] === ')') && text[digit + 1] === ' ') {
        depth += 1;
        index = digit + 2;
      } else break;
    }
  }
  return depth + Math.floor(columns / 2);
}

/** Whether reading `markdown` as Markdown could take far longer than its length, or overflow a stack. */
export function exceedsParseBudget(markdown: string): boolean {
  let marks = 0;
  let paragraphStart = 0;
  let lineStart = 0;
  for (let index = 0; index <= markdown.length; index += 1) {
    const char = markdown[index];
    if (index === markdown.length || char === '\n') {
      if (lineDepth(markdown, lineStart, index) > MAX_NESTING) return true;
      const line = markdown.slice(lineStart, index);
      const blank = line.trim() === '';
      // a table row's cells are read one by one, so a row ends its run of marks as a blank line does
      const row = line.trimStart().startsWith('|');
      if (blank || row || index === markdown.length) {
        if (marks > MAX_MARKS && marks * MARK_DENSITY > index - paragraphStart) return true;
        marks = 0;
        paragraphStart = index + 1;
      }
      lineStart = index + 1;
    } else if (MARKS.has(char)) marks += 1;
  }
  return false;
}
