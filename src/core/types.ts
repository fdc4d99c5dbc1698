// Shared records: plain shapes of the backend's JSON and of the app's own state.

export type Platform = 'web' | 'ios' | 'android';

export type AIModel = {
  id: string;
  name: string;
  model: string;
  icon: string;
  searchModel: string;
  isDefault?: boolean;
  withImage?: boolean;
  withPDF?: boolean;
};

export type RemoteConfig = {
  aiModels: AIModel[];
  defaultAIModel?: AIModel;
  [key: string]: unknown;
};

export type UserData = {
  userId: string;
  email: string;
  transcribeLanguage?: string;
  [key: string]: unknown;
};

export type MessageRole = 'user' | 'assistant';

export type Message = {
  id: string;
  type: 'text';
  role: MessageRole | (string & {});
  fileUrl?: string;
  fileContentType?: string;
  fileName?: string;
  aiModel?: string;
  withSearch?: boolean;
  content: string;
  createdAt: string;
};

export type Chat = {
  id: string;
  title: string;
  userId: string;
  createdAt: string;
  messages: Message[];
  [key: string]: unknown;
};

export type Attachment = {
  url: string;
  contentType: string;
  // a picture has none
  name?: string;
};

export type DeviceInfo = {
  isMobile: boolean;
  width: number;
  height: number;
  safeArea: { top: number; bottom: number };
};

export type UploadParams = {
  fileType: string;
  key: string;
};

export type TokenClaims = {
  exp?: number;
  userId?: string;
  email?: string;
  country?: string;
  ip?: string;
  [key: string]: unknown;
};

export type LanguageOption = {
  value: string;
  label: string;
};

export type PopupAction = {
  text: string;
  onPress?: () => void;
  icon?: string;
  iconStyle?: Record<string, unknown>;
  destructive?: boolean;
  divider?: boolean;
  notificationText?: string;
};

export type NavigateOptions = { replace?: boolean; scroll?: boolean };

// What useRouter gives a view; the guard lives in the router module.
export type Router = {
  push: (href: string, options?: NavigateOptions) => void;
  replace: (href: string, options?: NavigateOptions) => void;
  back: () => void;
  forward: () => void;
  pathname: string;
  query: Record<string, string>;
  asPath: string;
};

// Wire records of the backend client.

export type ActionRequest = {
  type: string;
  payload?: Record<string, unknown>;
};

export type ActionReply = {
  data?: Record<string, any>;
  error?: unknown;
  [key: string]: unknown;
};

export type StreamTextPayload = {
  chatId: string;
  previousMessages?: Message[];
  content: string;
  fileUrl?: string;
  fileContentType?: string;
  model: string;
};

export type UploadPart = {
  PartNumber: number;
  ETag: string;
};

export type UploadRequest = {
  key: string;
  partNumber?: string;
  parts?: UploadPart[];
  uploadId?: string;
  body?: Uint8Array | ArrayBuffer | Blob;
};

export type UploadReply = {
  ok?: boolean;
  uploadId?: string;
  etag?: string;
  completed?: boolean;
  downloadUrl?: string;
  error?: unknown;
  [key: string]: unknown;
};

export type UploadFailure = {
  ok: false;
  error: unknown;
  action: 'UploadFile';
};
