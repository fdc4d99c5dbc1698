import type { ServerConfig } from './config';
import type { Store } from './database';
import type { PdfRenderer } from './pdf';
import type { SlidingWindow } from './rateLimit';

export type ServerContext = {
  config: ServerConfig;
  store: Store;
  /** Hands a one-time code to the local mailbox. */
  deliverCode: (email: string, code: string) => void;
  /** Where Google access tokens are checked; tests point it at a local double. */
  googleUserInfoUrl: string;
  /** Where Google tells whom an access token was issued to. */
  googleTokenInfoUrl: string;
  /** E-mail and Google sign-in requests per client address. */
  signInsPerIp: SlidingWindow;
  pdf: PdfRenderer;
};

/** What every action handler is given about the request. */
export type RequestInfo = { ip: string; origin: string };

export type ActionReply = {
  status?: number;
  body: { data?: unknown; error?: unknown };
  /** Sent as Retry-After with a refusal for too many requests. */
  retryAfterS?: number;
};
