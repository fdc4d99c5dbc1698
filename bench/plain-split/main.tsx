// The lower bound for the message view: the answer split at blank lines, each block drawn by the Markdown
// renderer with the app's plugins as it arrives, without hiding unfinished syntax and without a reveal.
// The bench drives it through `window.ask` (stream an answer in) and `window.showWhole` (draw a whole
// answer at once, as a reopened chat does).
import 'katex/dist/katex.min.css';
import { memo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Markdown from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';

/**
 * Draws a list of answers and streams new ones into it. A question is posted to the page's own
 * origin, the reply's server-sent events are parsed into pieces of text, and each piece is
 * appended to the last answer in the state of `App`, which splits that answer into blocks again.
 * The functions on `window` reach this state through the module variable `setAnswers`, so they
 * take effect only once `App` has rendered.
 */
const remarkPlugins = [remarkGfm, remarkMath];
const rehypePlugins: NonNullable<Parameters<typeof Markdown>[0]['rehypePlugins']> = [
  [rehypeKatex, { trust: false, strict: 'ignore', throwOnError: false }],
];

/**
 * `memo` compares the text, so a block that did not change is not parsed again: when "a\n\nb"
 * grows to "a\n\nbc", only the second block is drawn anew.
 */
const Block = memo(function Block({ text }: { text: string }) {
  return (
    <Markdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins}>
      {text}
    </Markdown>
  );
});

type Answer = { text: string; finished: boolean };
let setAnswers: (update: (answers: Answer[]) => Answer[]) => void = () => undefined;

function App() {
  const [answers, set] = useState<Answer[]>([]);
  setAnswers = set;
  return (
    <div style={{ fontFamily: 'sans-serif', padding: 8 }}>
      {answers.map((answer, index) => (
        <div key={index} data-testid="answer">
          {answer.text.split(/\n[ \t]*\n/).map((block, at) => (
            <Block key={at} text={block} />
          ))}
        </div>
      ))}
      <textarea placeholder="Type a message..." style={{ width: '100%' }} />
    </div>
  );
}

async function* deltas(question: string) {
  const reply = await fetch('/v1/chat/completions', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ messages: [{ role: 'user', content: question }], stream: true }),
  });
  const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffered += value;
    const events = buffered.split('\n\n');
    // The last piece has no blank line after it yet, so it waits for the next read.
    buffered = events.pop()!;
    let text = '';
    for (const event of events) {
      const data = event.replace(/^data: /, '');
      if (data === '[DONE]') continue;
      text += (JSON.parse(data) as { choices: { delta: { content: string } }[] }).choices[0].delta.content;
    }
    if (text) yield text;
  }
}

/**
 * Needs an answer in the list, so `ask` appends an empty one first; it changes whichever answer is
 * last, so questions have to run one at a time.
 */
const update = (change: (answer: Answer) => Answer) =>
  setAnswers((answers) => [...answers.slice(0, -1), change(answers[answers.length - 1])]);

Object.assign(window, {
  async ask(question: string) {
    setAnswers((answers) => [...answers, { text: '', finished: false }]);
    for await (const text of deltas(question)) update((answer) => ({ ...answer, text: answer.text + text }));
    update((answer) => ({ ...answer, finished: true }));
  },
  async showWhole(question: string) {
    let whole = '';
    for await (const text of deltas(question)) whole += text;
    // Read once the whole reply is in, so that a time counted from it holds the drawing and not
    // the download.
    const at = performance.now();
    setAnswers((answers) => [...answers, { text: whole, finished: true }]);
    return at;
  },
});

createRoot(document.getElementById('root')!).render(<App />);
