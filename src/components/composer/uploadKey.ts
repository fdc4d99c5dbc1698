// A random real number in [0, 16), drawn from the platform's strong source: the key names a stored file.
function randomBelow16(): number {
  const [value] = crypto.getRandomValues(new Uint32Array(1));
  return (value / 2 ** 32) * 16;
}

function highResolutionClock(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now() * 1000
    : 0;
}

// 32 lower-case hexadecimal digits. The time and clock seeds shift each digit, the fresh random draw
// decides it, so two keys of the same millisecond are independent.
export function makeUploadKey(
  now: number = Date.now(),
  clock: number = highResolutionClock(),
  random: () => number = randomBelow16,
): string {
  let timeSeed = now;
  let clockSeed = clock;
  let key = '';
  for (let i = 0; i < 32; i++) {
    const r = random();
    let digit: number;
    if (timeSeed > 0) {
      digit = Math.floor((timeSeed + r) % 16);
      timeSeed = Math.floor(timeSeed / 16);
    } else if (clockSeed > 0) {
      digit = Math.floor((clockSeed + r) % 16);
      clockSeed = Math.floor(clockSeed / 16);
    } else {
      digit = Math.floor(r);
    }
    key += digit.toString(16);
  }
  return key;
}
