// The microphone: the shell's plugin natively, the page's MediaRecorder in a browser. Their code loads
// on first use rather than with the page.

// Every answer but stop's is a truth value; false means the step did not happen.
export type RecorderFacility = {
  canRecord(): Promise<boolean>;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  start(): Promise<boolean>;
  pause(): Promise<boolean>;
  resume(): Promise<boolean>;
  // the recording as base64 text
  stop(): Promise<string>;
};

// chosen at each call, so the shell's plugin serves natively and the page's recorder elsewhere
const current = async () => (await import('@/platform/recorderFacilities')).currentRecorder();

export const recorder: RecorderFacility = {
  canRecord: async () => (await current()).canRecord(),
  hasPermission: async () => (await current()).hasPermission(),
  requestPermission: async () => (await current()).requestPermission(),
  start: async () => (await current()).start(),
  pause: async () => (await current()).pause(),
  resume: async () => (await current()).resume(),
  stop: async () => (await current()).stop(),
};
