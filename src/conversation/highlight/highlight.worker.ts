// The code boxes' highlighter, away from the page's own thread.
import { serveHighlighting, type HighlightPort } from './highlightService';
import { createShikiHighlighter } from './shikiHighlighter';

serveHighlighting(self as unknown as HighlightPort, createShikiHighlighter);
