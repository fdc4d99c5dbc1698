// Puts a code box's markup into its element, line by line: the lines it already shows are kept as they
// are (their nodes, the selection in them), and only the lines from the first one that changed are
// replaced. Markup of another form than the highlighter's is set whole.
const OPEN = '<code>';
const CLOSE = '</code></pre>';
const BREAK = '</span>\n<span class="line">';

type Lines = { head: string; lines: string[] };

function linesOf(html: string): Lines | undefined {
  const open = html.indexOf(OPEN);
  if (open < 0 || !html.endsWith(CLOSE)) return undefined;
  const body = html.slice(open + OPEN.length, -CLOSE.length);
  // the code is escaped, so a line's end can only be the highlighter's own
  const parts = body.split(BREAK);
  const lines = parts.map((part, index) =>
    parts.length === 1
      ? part
      : index === 0
        ? `${part}</span>`
        : index === parts.length - 1
          ? `<span class="line">${part}`
          : `<span class="line">${part}</span>`,
  );
  return { head: html.slice(0, open + OPEN.length), lines };
}

export function setCodeMarkup(element: HTMLElement, html: string, shown: string | undefined): void {
  if (html === shown) return;
  const next = linesOf(html);
  const previous = shown === undefined ? undefined : linesOf(shown);
  const code = element.querySelector('code');
  if (
    !next ||
    !previous ||
    previous.head !== next.head ||
    !code ||
    code.childNodes.length !== previous.lines.length * 2 - 1
  ) {
    element.innerHTML = html;
    return;
  }
  let same = 0;
  while (
    same < next.lines.length &&
    same < previous.lines.length &&
    next.lines[same] === previous.lines[same]
  )
    same += 1;
  // a line is followed by its line break, so the first changed line's nodes start at twice its index
  const from = Math.max(0, same * 2 - 1);
  while (code.childNodes.length > from) code.lastChild?.remove();
  const rest = next.lines.slice(same).join('\n');
  code.insertAdjacentHTML('beforeend', same > 0 && same < next.lines.length ? `\n${rest}` : rest);
}
