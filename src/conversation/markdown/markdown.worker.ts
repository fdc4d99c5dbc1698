// The Markdown renderer's reading of answers, away from the page's own thread.
import { serveMarkdown, type MarkdownPort } from './markdownService';
import { createPieceTrees } from './markdownTree';

serveMarkdown(self as unknown as MarkdownPort, createPieceTrees);
