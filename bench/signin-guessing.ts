// An attacker who knows only an address: code requests and wrong guesses as fast as the server answers,
// from a few connections at once. A guess counts as checked when it was answered "InvalidOneTimeCode"
// while the latest code sent still had some of its five tries left (so it could have been the code);
// 429s are refused unchecked. `--unlimited` lifts every limit by its setting (the server as it was without
// them), `--many-addresses` lifts only the limit per client address (an attacker behind many addresses),
// `--root DIR` runs another checkout's server.
// `npx tsx bench/signin-guessing.ts [--seconds 10] [--attackers 4] [--unlimited | --many-addresses]`
import { encodePayload, rootFromArgs, startBenchServer } from './localServer';

const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const seconds = Number(arg('--seconds', '10'));
const attackers = Number(arg('--attackers', '4'));
const unlimited = process.argv.includes('--unlimited');
const manyAddresses = process.argv.includes('--many-addresses');
const LIFTED = String(1e9);
const WRONG_PER_HOUR = Number(process.env.VANTREL_OTP_MAX_WRONG_PER_HOUR ?? 10);

const server = await startBenchServer(
  {
    ...(unlimited
      ? {
          VANTREL_OTP_MAX_WRONG_PER_HOUR: LIFTED,
          VANTREL_OTP_MAX_REQUESTS_PER_HOUR: LIFTED,
          VANTREL_OTP_REQUEST_INTERVAL_S: '0',
        }
      : {}),
    ...(unlimited || manyAddresses ? { VANTREL_SIGNIN_MAX_PER_IP_PER_MINUTE: LIFTED } : {}),
  },
  rootFromArgs(),
);

async function authenticate(request: unknown): Promise<{ status: number; error?: string }> {
  const response = await fetch(`${server.url}/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ event: { action: 'Authenticate', payload: encodePayload(request) } }),
  });
  const body = (await response.json()) as { error?: string };
  return { status: response.status, error: body.error };
}

const email = 'victim@example.com';
const counts = { requested: 0, checked: 0, refused: 0 };
let triesLeft = 0; // of the latest code sent
const end = Date.now() + seconds * 1000;
let guess = 0;

async function attacker() {
  while (Date.now() < end) {
    const asked = await authenticate({ type: 'OnOneTimeCodeRequested', payload: { email } });
    if (asked.status === 200) {
      counts.requested += 1;
      triesLeft = 5;
    }
    // five guesses void a code, so a round is one request and five guesses
    for (let i = 0; i < 5 && Date.now() < end; i++) {
      const reply = await authenticate({
        type: 'OnOneTimeCodeSubmit',
        payload: { email, oneTimeCode: guess++ % 1_000_000 },
      });
      if (reply.error === 'InvalidOneTimeCode' && triesLeft > 0) {
        triesLeft -= 1;
        counts.checked += 1;
      } else if (reply.status === 429) counts.refused += 1;
    }
  }
}

try {
  await Promise.all(Array.from({ length: attackers }, attacker));
  const perHour = Math.round((counts.checked / seconds) * 3600);
  const lifted = unlimited
    ? ', every limit lifted'
    : manyAddresses
      ? ', limit per client address lifted'
      : '';
  console.log(`run of ${seconds} s, ${attackers} attackers${lifted}`);
  console.log(`codes sent: ${counts.requested}`);
  console.log(`guesses checked: ${counts.checked}, refused unchecked (429): ${counts.refused}`);
  if (unlimited || process.argv.includes('--root')) {
    console.log(`guesses checked per hour at this pace: ${perHour}`);
  } else {
    // the budget is an hour's: a short run sees only its start
    console.log(`guesses checked per hour: at most ${WRONG_PER_HOUR}, the wrong-code budget of an address`);
  }
} finally {
  await server.stop();
}
