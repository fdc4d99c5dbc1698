// `exceedsParseBudget` for a text that grows at its end, as a piece does while the answer streams: the
// lines already read are not read again, so a check costs what arrived since the last one.
import { lineDepth, MARK_DENSITY, MAX_MARKS, MAX_NESTING } from './parseBudget';

const MARKS = new Set(['*', '_', '[', ']', '(', ')', '`', '<', '~', '$', '!']);

export class ParseBudgetCheck {
  private text = '';
  private exceeded = false; // by a line already ended, so by every longer text too
  private scanned = 0;
  private lineStart = 0;
  private paragraphStart = 0;
  private marks = 0; // in the paragraph's ended lines
  private lineMarks = 0; // in the line being written, up to `scanned`

  /** Whether reading `text` as Markdown could take far longer than its length: `exceedsParseBudget`. */
  exceeds(text: string): boolean {
    if (text.length < this.text.length || text.slice(0, this.text.length) !== this.text) this.reset();
    this.text = text;
    if (this.exceeded) return true;
    for (let index = this.scanned; index < text.length; index += 1) {
      const char = text[index];
      if (char === '\n') {
        this.endLine(text, index);
        if (this.exceeded) return true;
      } else if (MARKS.has(char)) this.lineMarks += 1;
    }
    this.scanned = text.length;
    if (lineDepth(text, this.lineStart, text.length) > MAX_NESTING) return true;
    const marks = this.marks + this.lineMarks;
    return marks > MAX_MARKS && marks * MARK_DENSITY > text.length - this.paragraphStart;
  }

  private endLine(text: string, index: number): void {
    if (lineDepth(text, this.lineStart, index) > MAX_NESTING) {
      this.exceeded = true;
      return;
    }
    const line = text.slice(this.lineStart, index);
    this.marks += this.lineMarks;
    this.lineMarks = 0;
    // a table row's cells are read one by one, so a row ends its run of marks as a blank line does
    if (line.trim() === '' || line.trimStart().startsWith('|')) {
      if (this.marks > MAX_MARKS && this.marks * MARK_DENSITY > index - this.paragraphStart) {
        this.exceeded = true;
        return;
      }
      this.marks = 0;
      this.paragraphStart = index + 1;
    }
    this.lineStart = index + 1;
  }

  private reset(): void {
    this.exceeded = false;
    this.scanned = 0;
    this.lineStart = 0;
    this.paragraphStart = 0;
    this.marks = 0;
    this.lineMarks = 0;
  }
}
