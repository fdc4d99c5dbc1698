// The renderer's reading of a Markdown part, as the tree of elements it draws: the GitHub extensions and
// math, formulas typeset, raw HTML kept as text and addresses that could run script emptied. Pure, so it
// runs in the renderer's worker, or in the page's own thread where there is none.
import type { Element, Nodes, Root } from 'hast';
import { urlAttributes } from 'html-url-attributes';
import { defaultUrlTransform } from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';
import { createMarkdownChunker } from './markdownChunks';
import type { MarkdownReader } from './markdownService';
import { exceedsParseBudget } from '../reveal/parseBudget';

// Answers are untrusted: math runs without trust and within size limits, and a bad formula shows as text.
export const KATEX_OPTIONS = {
  trust: false,
  strict: 'ignore',
  maxSize: 20,
  maxExpand: 1000,
  throwOnError: false,
} as const;

const processor = unified()
  .use(remarkParse)
  .use(remarkGfm)
  .use(remarkMath)
  .use(remarkRehype, { allowDangerousHtml: true })
  .use(rehypeKatex, KATEX_OPTIONS);

// What the renderer does to the tree before drawing it, and without the source positions, which nothing
// drawn uses and which would only weigh on the way from the worker.
function finish(root: Root): Root {
  const stack: Nodes[] = [root];
  while (stack.length) {
    const node = stack.pop() as Nodes;
    delete node.position;
    if (node.type === 'element') transformUrls(node);
    if ('children' in node) {
      const children = node.children as Nodes[];
      for (let index = 0; index < children.length; index += 1) {
        const child = children[index];
        if (child.type === 'raw') children[index] = { type: 'text', value: child.value };
        stack.push(children[index]);
      }
    }
  }
  return root;
}

function transformUrls(node: Element) {
  for (const key in urlAttributes) {
    if (!Object.hasOwn(urlAttributes, key) || !Object.hasOwn(node.properties, key)) continue;
    const tags = urlAttributes[key];
    if (tags === null || tags.includes(node.tagName))
      node.properties[key] = defaultUrlTransform(String(node.properties[key] || ''));
  }
}

export function markdownTree(text: string): Root {
  return finish(processor.runSync(processor.parse(text)) as Root);
}

/** A part of a piece: its text and its tree, or no tree for text drawn plainly. */
export type TreePart = { text: string; tree?: Root };

// Cuts each new text of one growing piece into its parts, each with its tree; a part whose text did not
// change keeps the tree it had, so it is neither read nor drawn again.
export function createPieceTrees(): (text: string) => TreePart[] {
  const chunker = createMarkdownChunker();
  let parts: TreePart[] = [];
  return (text) => {
    parts = chunker(text).map((part, index) => {
      if (parts[index]?.text === part) return parts[index];
      return { text: part, tree: exceedsParseBudget(part) ? undefined : markdownTree(part) };
    });
    return parts;
  };
}

export const readInThisThread = (): MarkdownReader => ({
  openPiece: () => ({ parts: createPieceTrees(), close: () => undefined }),
});
