// A readable text layout of the export HTML with pdf-lib's standard fonts: headings, paragraphs, lists,
// tables as rows of cells, preformatted code in a fixed-width font. Used when no browser is at hand.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

type Style = { bold: boolean; italic: boolean; mono: boolean };
type Run = { text: string; style: Style };
/**
 * `size` and `indent` are in points. A block with `rule` set has no runs and is drawn as a
 * horizontal line.
 */
type Block = { runs: Run[]; size: number; indent: number; pre: boolean; rule: boolean };

const PAGE = { width: 595.28, height: 841.89, margin: 50 }; // A4 in points
const HEADING_SIZES = [20, 16, 14, 12, 12, 12];
const BODY_SIZE = 11;
const INDENT = 18;
const SKIPPED = new Set(['script', 'style', 'head', 'title', 'template', 'noscript']);
/**
 * Tags that do no more than end the current block. `ul`, `ol` and `blockquote` are caught by
 * earlier branches of `htmlToBlocks`, which also track their nesting.
 */
const BLOCKS = new Set([
  'p',
  'div',
  'section',
  'article',
  'header',
  'footer',
  'blockquote',
  'ul',
  'ol',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'figure',
  'figcaption',
  'dl',
  'dt',
  'dd',
  'details',
  'summary',
]);
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * Replaces in a single pass, so `&amp;lt;` becomes the text `&lt;` and not `<`. Unknown names stay
 * as written, and so do code 0 and codes above 0x10ffff, for which `String.fromCodePoint` would
 * throw.
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The groups after the first hold the value in double quotes, in single quotes or bare, and the
 * one that matched is taken. A missing attribute gives an empty string. `name` goes into the
 * pattern unescaped, so pass plain names only.
 */
const attribute = (tag: string, name: string) =>
  decodeEntities(
    new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
      .exec(tag)
      ?.slice(2)
      .find((v) => v !== undefined) ?? '',
  );

/**
 * Reads the tokens once, without building a tree. Tags change the counters and the list stack;
 * text joins the current block, which is opened on demand and ended by `flush`. Closing tags
 * without an opening one cannot push a counter below zero.
 */
export function htmlToBlocks(html: string): Block[] {
  const blocks: Block[] = [];
  // Counters instead of flags, so that `<b><strong>x</strong> y</b>` keeps `y` bold until the
  // outer tag closes.
  const depth = { bold: 0, italic: 0, mono: 0, pre: 0, skip: 0, quote: 0 };
  const lists: { ordered: boolean; next: number }[] = [];
  let heading = 0;
  let cellInRow = 0;
  let current: Block | undefined;

  const style = (): Style => ({ bold: depth.bold > 0, italic: depth.italic > 0, mono: depth.mono > 0 });
  const flush = () => {
    // Blocks holding nothing but blanks are dropped. A list marker counts as text, so an empty
    // list item still shows its bullet.
    if (current && current.runs.some((r) => r.text.trim())) blocks.push(current);
    current = undefined;
  };
  // Size, indent and `pre` are fixed when the block opens, which is why tags that change them call
  // `flush` first. Text in a list within a list gets 18 × 2 = 36 points of indent.
  const open = () => {
    current ??= {
      runs: [],
      size: heading ? HEADING_SIZES[heading - 1] : BODY_SIZE,
      indent: INDENT * (lists.length + depth.quote),
      pre: depth.pre > 0,
      rule: false,
    };
    return current;
  };
  const add = (text: string, given = style()) => open().runs.push({ text, style: given });

  // The alternatives are a comment, a tag, a stretch of text and a lone `<`. The last keeps a
  // stray `<` as text; for it and for plain text no tag name is captured.
  for (const [token, closing, rawName] of html.matchAll(
    /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>|[^<]+|</g,
  )) {
    if (token.startsWith('<!--')) continue;
    const name = rawName?.toLowerCase();
    if (!name) {
      if (depth.skip) continue;
      const text = decodeEntities(token);
      if (depth.pre) add(text);
      else if (text.trim() || current) add(text.replace(/\s+/g, ' '));
      continue;
    }
    const delta = closing ? -1 : 1;
    if (SKIPPED.has(name)) {
      depth.skip = Math.max(0, depth.skip + delta);
      continue;
    }
    if (depth.skip) continue;
    if (/^h[1-6]$/.test(name)) {
      flush();
      heading = closing ? 0 : Number(name[1]);
      depth.bold = Math.max(0, depth.bold + delta);
    } else if (name === 'strong' || name === 'b' || name === 'th') {
      // Header and data cells share the counter, so a row mixing both still gets a separator
      // before each cell but its first.
      if (name === 'th' && !closing && cellInRow++ > 0)
        add(' | ', { bold: false, italic: false, mono: false });
      depth.bold = Math.max(0, depth.bold + delta);
    } else if (name === 'em' || name === 'i' || name === 'del' || name === 's') {
      depth.italic = Math.max(0, depth.italic + delta);
    } else if (name === 'code' || name === 'kbd' || name === 'samp') {
      depth.mono = Math.max(0, depth.mono + delta);
    } else if (name === 'pre') {
      flush();
      depth.pre = Math.max(0, depth.pre + delta);
      depth.mono = Math.max(0, depth.mono + delta);
    } else if (name === 'ul' || name === 'ol') {
      flush();
      if (closing) lists.pop();
      else lists.push({ ordered: name === 'ol', next: Number(attribute(token, 'start')) || 1 });
    } else if (name === 'li') {
      flush();
      if (!closing) {
        // The innermost list numbers the item; one outside any list gets a bullet.
        const list = lists[lists.length - 1];
        const marker = list?.ordered ? `${list.next++}. ` : '\u2022 ';
        add(marker, { bold: false, italic: false, mono: false });
      }
    } else if (name === 'tr') {
      flush();
      cellInRow = 0;
    } else if (name === 'td') {
      if (!closing && cellInRow++ > 0) add(' | ');
    } else if (name === 'br') {
      add('\n');
    } else if (name === 'hr') {
      flush();
      blocks.push({ runs: [], size: BODY_SIZE, indent: 0, pre: false, rule: true });
    } else if (name === 'img') {
      add(`[image${attribute(token, 'alt') ? `: ${attribute(token, 'alt')}` : ''}]`);
    } else if (name === 'input' && attribute(token, 'type').toLowerCase() === 'checkbox') {
      add(/\schecked\b/i.test(token) ? '[x] ' : '[ ] ');
    } else if (name === 'blockquote') {
      flush();
      depth.quote = Math.max(0, depth.quote + delta);
    } else if (BLOCKS.has(name)) {
      flush();
    }
  }
  // Text after the last block tag would be lost without this.
  flush();
  return blocks;
}

type Fonts = Record<'regular' | 'bold' | 'italic' | 'boldItalic' | 'mono' | 'monoBold', PDFFont>;

/**
 * Monospace wins over italic, as no slanted fixed-width font is embedded: italic code is drawn
 * upright.
 */
const fontOf = (fonts: Fonts, s: Style) =>
  s.mono
    ? s.bold
      ? fonts.monoBold
      : fonts.mono
    : s.bold
      ? s.italic
        ? fonts.boldItalic
        : fonts.bold
      : s.italic
        ? fonts.italic
        : fonts.regular;

const BLOCKS_PER_TURN = 200; // the layout gives other requests their turn after this many blocks

/** `checkTime` may throw to give up; it is asked whenever the layout lets other work in. */
export async function renderTextPdf(html: string, checkTime: () => void = () => {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
    italic: await doc.embedFont(StandardFonts.HelveticaOblique),
    boldItalic: await doc.embedFont(StandardFonts.HelveticaBoldOblique),
    mono: await doc.embedFont(StandardFonts.Courier),
    monoBold: await doc.embedFont(StandardFonts.CourierBold),
  };
  // the standard fonts cover WinAnsi only; anything else is shown as a question mark
  const known = new Set(fonts.regular.getCharacterSet());
  // Spreading the string walks code points, not UTF-16 units, so an emoji becomes one question
  // mark and not two.
  const printable = (text: string) =>
    [...text.replace(/\t/g, '    ')].map((c) => (known.has(c.codePointAt(0)!) ? c : '?')).join('');

  let page: PDFPage = doc.addPage([PAGE.width, PAGE.height]);
  let y = PAGE.height - PAGE.margin;
  // PDF coordinates grow upwards, so moving down lowers `y`, the baseline of the line about to be
  // drawn. The first body line lands at 841.89 − 50 − 15.4 = 776.49. A line that would cross the
  // bottom margin starts a new page.
  const newLine = (height: number) => {
    if (y - height < PAGE.margin) {
      page = doc.addPage([PAGE.width, PAGE.height]);
      y = PAGE.height - PAGE.margin;
    }
    y -= height;
  };

  let laidOut = 0;
  for (const block of htmlToBlocks(html)) {
    if (++laidOut % BLOCKS_PER_TURN === 0) {
      // The loop is otherwise synchronous and would hold up the event loop; the time is checked
      // afterwards because other work may have used it up.
      await new Promise((resolve) => setImmediate(resolve));
      checkTime();
    }
    const lineHeight = block.size * 1.4;
    if (block.rule) {
      newLine(lineHeight);
      page.drawLine({
        start: { x: PAGE.margin, y: y + lineHeight / 2 },
        end: { x: PAGE.width - PAGE.margin, y: y + lineHeight / 2 },
        thickness: 0.5,
        color: rgb(0.6, 0.6, 0.6),
      });
      continue;
    }
    const left = PAGE.margin + block.indent;
    // Unindented text has 595.28 − 100 = 495.28 points, and each level of indent takes 18 of them.
    const width = PAGE.width - PAGE.margin - left;
    type Piece = { text: string; font: PDFFont };
    let line: Piece[] = [];
    let used = 0;
    // Moves down before drawing, so `newLine` may switch `page` first; `page` must therefore not
    // be kept in a local copy.
    const emit = () => {
      newLine(lineHeight);
      let x = left;
      // one text operation per run of a font, not per word: the page's size follows the text
      for (let i = 0; i < line.length;) {
        const font = line[i].font;
        let text = '';
        for (; i < line.length && line[i].font === font; i++) text += line[i].text;
        page.drawText(text, { x, y, size: block.size, font });
        x += font.widthOfTextAtSize(text, block.size);
      }
      line = [];
      used = 0;
    };
    // Adds one word or one stretch of blanks, wrapping first if it does not fit. With 495.28
    // points of width and 480 used, a word of 30 goes to the next line. The `used > 0` test avoids
    // an empty line before a word that is too wide by itself.
    const place = (text: string, font: PDFFont) => {
      const w = font.widthOfTextAtSize(text, block.size);
      if (used + w > width && used > 0) {
        emit();
        if (!block.pre && !text.trim()) return; // no blank at the start of a wrapped line
      }
      if (w > width) {
        // a word wider than the line is cut by characters, its width summed as it grows
        let part = '';
        let partWidth = 0;
        for (const c of text) {
          const cw = font.widthOfTextAtSize(c, block.size);
          // Requiring a non-empty `part` puts at least one character on each line, even where deep
          // indents leave less width than a character needs.
          if (partWidth + cw > width && part) {
            line.push({ text: part, font });
            emit();
            part = '';
            partWidth = 0;
          }
          part += c;
          partWidth += cw;
        }
        // The remainder stays on the open line, so the next word can follow it.
        text = part;
      }
      line.push({ text, font });
      used += font.widthOfTextAtSize(text, block.size);
    };
    for (const run of block.runs) {
      const font = fontOf(fonts, run.style);
      const text = printable(run.text);
      text.split('\n').forEach((segment, i) => {
        if (i > 0) emit();
        // The capturing group keeps the blanks as pieces of their own: "a  b" gives "a", "  " and
        // "b". Empty pieces at the ends are skipped.
        for (const word of segment.split(/(\s+)/)) if (word) place(word, font);
      });
    }
    if (line.length) emit();
    newLine(block.size * 0.5);
  }
  // Texts of fewer than 200 blocks meet no earlier check, so this is where a late one is given up.
  checkTime();
  return doc.save();
}
