// The finished readings of the last messages drawn, by their text. A message view drawn anew (a chat
// opened again, or a draw that React threw away before showing it, as it does when a key press comes in
// while it draws) takes the reading from here instead of reading the whole answer again.
import type { BlockMatch } from './blocks';

export class FinishedReadings {
  private readings = new Map<string, BlockMatch[]>();
  private characters = 0;

  constructor(
    private readonly maxEntries = 16,
    private readonly maxCharacters = 4_000_000,
  ) {}

  get(text: string): BlockMatch[] | undefined {
    const reading = this.readings.get(text);
    if (reading) {
      // the latest used is the last to go
      this.readings.delete(text);
      this.readings.set(text, reading);
    }
    return reading;
  }

  set(text: string, reading: BlockMatch[]): void {
    if (text.length > this.maxCharacters) return;
    if (this.readings.delete(text)) this.characters -= text.length;
    this.readings.set(text, reading);
    this.characters += text.length;
    for (const oldest of this.readings.keys()) {
      if (this.readings.size <= this.maxEntries && this.characters <= this.maxCharacters) break;
      this.readings.delete(oldest);
      this.characters -= oldest.length;
    }
  }
}
