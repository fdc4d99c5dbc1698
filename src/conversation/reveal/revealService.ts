// The reveal's frame engine across a message port: the page keeps the frame loop and its clock and sends,
// each display frame, what changed of the text; the other side runs the frame's steps and answers with the
// shown matches when they changed, piece by piece, or with the end of the loop, and otherwise with the
// frame it has reached. Frames that queued while the other side was busy are all run before it answers once
// for them; while it is two frames behind, the page holds its frames back, as a busy page thread would
// run fewer of them.
import type { BlockDefinition, BlockMatch } from './blocks';
import { runRevealFrame, type RevealState, type ShownMatch, type Throttle } from './revealFrame';
import type { RevealMatcher } from './revealMatcher';
import { connectWhenReady, type WorkerPort } from '../workerPort';

export type RevealPort = WorkerPort;

// A shown match as it crosses: the page knows the text it came from and the block by its priority.
export type SentMatch = Pick<
  BlockMatch,
  'startIndex' | 'endIndex' | 'isComplete' | 'priority' | 'output' | 'visibleText'
>;

// `run` counts the page's loops: once a loop has ended over there, its frames still under way are not run.
type FrameRequest = {
  kind: 'frame';
  id: number;
  run: number;
  seq: number;
  time: number;
  // the text appended since the previous frame, or the whole text when it is not an extension of it
  append?: string;
  text?: string;
  finished: boolean;
  startStreamTime: number;
  finishStreamTime?: number;
};
type Request =
  | { kind: 'open'; id: number; state: RevealState; shown: SentMatch[] }
  | FrameRequest
  | { kind: 'emptied'; id: number; run: number }
  | { kind: 'close'; id: number };

// `matches` holds null for a piece whose match did not change.
type ShownReply = {
  kind: 'shown';
  id: number;
  run: number;
  seq: number;
  matches: (SentMatch | null)[];
  complete: boolean;
};
type Reply =
  | { kind: 'ready' }
  | ShownReply
  | { kind: 'reached'; id: number; seq: number }
  | { kind: 'failed'; id: number; run: number; seq: number; message: string }
  | { kind: 'reset'; id: number; run: number };

const sentOf = (match: SentMatch): SentMatch => ({
  startIndex: match.startIndex,
  endIndex: match.endIndex,
  isComplete: match.isComplete,
  priority: match.priority,
  output: match.output,
  visibleText: match.visibleText,
});

const sameMatch = (a: SentMatch | undefined, b: SentMatch) =>
  !!a &&
  a.startIndex === b.startIndex &&
  a.endIndex === b.endIndex &&
  a.isComplete === b.isComplete &&
  a.priority === b.priority &&
  a.output === b.output &&
  a.visibleText === b.visibleText;

type Served = {
  matcher: RevealMatcher;
  state: RevealState;
  shown: readonly (ShownMatch & SentMatch)[];
  sent: SentMatch[];
  text: string;
  endedRun: number;
  // the newest frame taken, run or not
  reached: number;
  // the newest frame run since the last answer, and whether it ended the loop
  answer?: { run: number; seq: number; complete: boolean };
};

export function serveReveal(port: RevealPort, createMatcher: () => RevealMatcher, pace: Throttle): void {
  const served = new Map<number, Served>();
  const queue: Request[] = [];
  let scheduled = false;

  const answer = (id: number, reveal: Served) => {
    const pending = reveal.answer;
    reveal.answer = undefined;
    let answered = 0;
    if (pending) {
      const matches = reveal.shown.map((match, index) =>
        sameMatch(reveal.sent[index], match) ? null : sentOf(match),
      );
      const changed = matches.length !== reveal.sent.length || matches.some((match) => match !== null);
      if (changed || pending.complete) {
        reveal.sent = reveal.shown.map(sentOf);
        port.postMessage({ kind: 'shown', id, ...pending, matches } satisfies Reply);
        answered = pending.seq;
      }
    }
    if (reveal.reached > answered)
      port.postMessage({ kind: 'reached', id, seq: reveal.reached } satisfies Reply);
  };

  const runFrame = (reveal: Served, request: FrameRequest) => {
    if (request.text !== undefined) reveal.text = request.text;
    else if (request.append) reveal.text += request.append;
    reveal.reached = request.seq;
    if (request.run <= reveal.endedRun) return;
    const state = reveal.state;
    state.startStreamTime = request.startStreamTime;
    state.finishStreamTime = request.finishStreamTime;
    try {
      const outcome = runRevealFrame(
        state,
        reveal.shown,
        reveal.matcher,
        pace,
        reveal.text,
        request.finished,
        request.time,
      );
      reveal.shown = outcome.shown;
      reveal.answer = { run: request.run, seq: request.seq, complete: outcome.complete };
      if (outcome.complete) reveal.endedRun = request.run;
    } catch (error) {
      answer(request.id, reveal);
      reveal.endedRun = request.run;
      const message = error instanceof Error ? error.message : String(error);
      port.postMessage({
        kind: 'failed',
        id: request.id,
        run: request.run,
        seq: request.seq,
        message,
      } satisfies Reply);
    }
  };

  const runQueue = () => {
    scheduled = false;
    const touched = new Set<number>();
    for (const request of queue.splice(0)) {
      if (request.kind === 'open') {
        served.set(request.id, {
          matcher: createMatcher(),
          state: request.state,
          shown: request.shown,
          sent: request.shown,
          text: '',
          endedRun: 0,
          reached: 0,
        });
        continue;
      }
      const reveal = served.get(request.id);
      if (!reveal) continue;
      if (request.kind === 'close') {
        served.delete(request.id);
        touched.delete(request.id);
      } else if (request.kind === 'frame') {
        runFrame(reveal, request);
        touched.add(request.id);
      } else if (reveal.state.visibleTextIncrements.length > 0) {
        // emptied after increments were recorded: the saved chat lacks the answer
        answer(request.id, reveal);
        reveal.state = { ...reveal.state, ...resetState() };
        reveal.shown = [];
        reveal.sent = [];
        reveal.endedRun = Math.max(reveal.endedRun, request.run);
        port.postMessage({ kind: 'reset', id: request.id, run: request.run } satisfies Reply);
      }
    }
    for (const id of touched) answer(id, served.get(id)!);
  };

  port.addEventListener('message', ({ data }: MessageEvent<Request>) => {
    queue.push(data);
    if (!scheduled) {
      scheduled = true;
      setTimeout(runQueue, 0);
    }
  });
  port.start?.();
  port.postMessage({ kind: 'ready' } satisfies Reply);
}

// The times are the page's: the page sends them with each frame.
const resetState = () => ({
  visibleTextLengthTarget: 0,
  frameCount: 0,
  frameTimePrevious: undefined,
  visibleTextLengthsAll: [],
  outputLengths: [],
  visibleTextIncrements: [],
});

export type RevealEvent =
  // the shown matches of frame `seq` of loop `run`; `matches` is the list before when nothing changed
  | {
      kind: 'shown';
      run: number;
      matches: BlockMatch[];
      changed: boolean;
      complete: boolean;
      text: string;
      finished: boolean;
    }
  | { kind: 'failed'; run: number; message: string }
  | { kind: 'reset'; run: number }
  // the other side is gone: nothing more comes from it, and the page runs the reveal itself
  | { kind: 'lost' };

export type FrameInput = {
  run: number;
  time: number;
  text: string;
  finished: boolean;
  startStreamTime: number;
  finishStreamTime?: number;
};

export type RemoteReveal = {
  // false when the frame was held back: the other side has not reached the frames before it yet
  frame: (input: FrameInput) => boolean;
  emptied: (run: number) => void;
  close: () => void;
};

export type RevealLink = {
  isLost: () => boolean;
  open: (options: {
    blocks: BlockDefinition[];
    fallbackBlock: BlockDefinition;
    state: RevealState;
    shown: BlockMatch[];
    onEvent: (event: RevealEvent) => void;
  }) => RemoteReveal;
};

export async function connectReveal(startPort: () => RevealPort): Promise<RevealLink> {
  const listeners = new Map<number, (reply: Exclude<Reply, { kind: 'ready' }>) => void>();
  const port = await connectWhenReady<Reply>(startPort, 'The reveal', (reply) =>
    listeners.get(reply.id)?.(reply),
  );
  return link(port, listeners);
}

const MAX_AHEAD = 2;

// A worker that has answered nothing for this long while frames wait for it is taken for gone (stopped
// for its memory, say): far longer than any frame's work, and a held-back loop would never end.
export const LOST_AFTER_MS = 5000;

function link(
  port: RevealPort,
  listeners: Map<number, (reply: Exclude<Reply, { kind: 'ready' }>) => void>,
): RevealLink {
  let nextId = 1;
  let lost = false;
  const opened = new Map<number, (event: RevealEvent) => void>();
  const lose = () => {
    if (lost) return;
    lost = true;
    listeners.clear();
    port.terminate?.();
    const reveals = [...opened.values()];
    opened.clear();
    for (const onEvent of reveals) onEvent({ kind: 'lost' });
  };
  port.addEventListener('error', lose);
  return {
    isLost: () => lost,
    open: ({ blocks, fallbackBlock, state, shown, onEvent }) => {
      const id = nextId++;
      opened.set(id, onEvent);
      // the page's time of the first frame held back since the last one sent
      let heldSince: number | undefined;
      let seq = 0;
      let reached = 0;
      let sentText = '';
      // the texts of the frames not answered yet, oldest first, each from the frame that first sent it: an
      // answer names the frame whose text its matches came from
      const inFlight: { seq: number; text: string; finished: boolean }[] = [];
      let current = shown;
      const blockOf = (priority: number) => (priority < blocks.length ? blocks[priority] : fallbackBlock);

      listeners.set(id, (reply) => {
        if (reply.kind !== 'reset') reached = reply.seq;
        if (reply.kind === 'reached') return;
        if (reply.kind === 'shown') {
          while (inFlight.length > 1 && inFlight[1].seq <= reply.seq) inFlight.shift();
          const frame = inFlight[0];
          const changed =
            reply.matches.some((match) => match !== null) || reply.matches.length !== current.length;
          if (changed)
            current = reply.matches.map((match, index): BlockMatch =>
              match === null
                ? current[index]
                : {
                    ...match,
                    outputRaw: frame.text.slice(match.startIndex, match.endIndex),
                    block: blockOf(match.priority),
                    llmOutput: frame.text,
                    isVisible: match.visibleText.length > 0,
                  },
            );
          onEvent({
            kind: 'shown',
            run: reply.run,
            matches: current,
            changed,
            complete: reply.complete,
            text: frame.text,
            finished: frame.finished,
          });
        } else if (reply.kind === 'failed')
          onEvent({ kind: 'failed', run: reply.run, message: reply.message });
        else {
          current = [];
          onEvent({ kind: 'reset', run: reply.run });
        }
      });
      if (!lost) port.postMessage({ kind: 'open', id, state, shown: shown.map(sentOf) } satisfies Request);

      return {
        frame: ({ text, ...input }) => {
          if (lost) return false;
          if (seq - reached >= MAX_AHEAD) {
            heldSince ??= input.time;
            if (input.time - heldSince >= LOST_AFTER_MS) lose();
            return false;
          }
          heldSince = undefined;
          seq += 1;
          const request: FrameRequest = { kind: 'frame', id, seq, ...input };
          // (a slice compared whole is much faster than startsWith on long texts)
          if (text !== sentText) {
            if (text.length >= sentText.length && text.slice(0, sentText.length) === sentText)
              request.append = text.slice(sentText.length);
            else request.text = text;
            sentText = text;
          }
          const last = inFlight.at(-1);
          if (!last || last.text !== text || last.finished !== input.finished)
            inFlight.push({ seq, text, finished: input.finished });
          port.postMessage(request satisfies Request);
          return true;
        },
        emptied: (run) => {
          if (!lost) port.postMessage({ kind: 'emptied', id, run } satisfies Request);
        },
        close: () => {
          opened.delete(id);
          listeners.delete(id);
          if (!lost) port.postMessage({ kind: 'close', id } satisfies Request);
        },
      };
    },
  };
}
