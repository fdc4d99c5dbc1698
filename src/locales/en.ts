// English is the source of every key and the fallback of every other locale.
export const en = {
  pageContainer: {
    newChat: 'New Chat',
    history: 'History',
    settings: 'Settings',
    copy: 'Copy',
    shareAsText: 'Share as Text',
    shareAsPDF: 'Share as PDF',
    shareAsMarkdown: 'Share as Markdown',
    tryAgain: 'Try Again',
    searchTheWeb: 'Search the Web',
    loadFailed: 'This part of the app could not be loaded.',
  },
  useAuth: {
    title: 'Continue with Email',
    subtitle: "If you don't have an account, we'll create one for you.",
    signInWithGoogle: 'Sign in with Google',
    or: 'or',
    signInEmailPlaceholder: 'Enter your email',
    signInButton: 'Sign in',
    invalidEmail: 'Email invalid',
    oneTimeCodeTitle: 'Enter one-time code',
    oneTimeCodeSubtitle: 'Enter the code we sent to {{email}}',
    oneTimeCodePlaceholder: 'Enter the code',
    oneTimeCodeButton: 'Verify',
    invalidCode: 'Invalid code',
    codeRequestFailed: 'The code could not be sent. Please try again.',
    tooManyAttempts: 'Too many attempts. Please try again later.',
  },
  useClipboard: {
    copied: 'Copied',
  },
  modalContainer: {
    cancelButton: 'Cancel',
  },
  alertWidgetSelectAIModel: {
    title: 'Choose your AI model',
    recentlyUsed: 'Recently Used',
    more: 'More',
  },
  chat: {
    hi: "Hi, I'm {{name}}",
    description: 'How can I help you today?',
    footerPlaceholder: 'Type a message...',
    footerSearch: 'Search',
    footerTakePhoto: 'Camera',
    footerAddPhoto: 'Photos',
    footerAddFiles: 'Files',
    uploaded: 'Uploaded',
    convertingToText: 'Converting to text...',
    selectLanguage: 'Select Language',
    footerOnlyPDFFilesSupported: 'Only PDF files are supported',
    answerFailed: 'The answer could not be fetched. Please try again.',
    answerCutOff: 'The answer was cut off',
  },
  alertSelect: {
    title: 'Select Language',
    buttonText: 'Select',
  },
  chatMessageContent: {
    thinking: 'Thinking...',
    browsingTheWeb: 'Browsing the web...',
  },
  chatConversation: {
    uploaded: 'Uploaded',
  },
  settings: {
    title: 'Settings',
    contactSupport: 'Contact Support',
    shareWithFriend: 'Share with Friend',
    privacyPolicy: 'Privacy Policy',
    termsOfService: 'Terms of Service',
    userId: 'User: {{userId}}',
    rateUs: 'Rate Us',
    voiceLanguage: 'Voice Language: {{language}}',
    changeLanguage: 'Change Language: {{language}}',
    selectLanguage: 'Select Language',
    version: 'Version: {{version}}',
  },
  history: {
    title: 'History',
    renameChat: 'Rename Chat',
    deleteChat: 'Delete Chat',
    noChats: 'No chats yet',
  },
  utils: {
    today: 'Today',
    yesterday: 'Yesterday',
  },
  useUserSlice: {
    renameChatTitle: 'Rename Chat',
    renameChatSubtitle: 'Enter a new name for this chat',
    renameChatRenameButton: 'Rename',
    renameChatSuccess: 'Chat renamed successfully',
    deleteChatTitle: 'Delete Chat',
    deleteChatSubtitle: 'Are you sure you want to delete this chat?',
    deleteChatDeleteButton: 'Delete',
    selectLanguage: 'Select Language',
    contactSupportSubject: 'Support Request - (DO NOT REMOVE - #{{deviceId}})',
    contactSupportBody: 'Please describe the issue you are experiencing.',
    deleteChatSuccess: 'Chat deleted successfully',
    cancelButton: 'Cancel',
    copied: 'Copied',
    generatingPDF: 'Generating PDF...',
  },
  pageDesktop: {
    newChat: 'New Chat',
    settings: 'Settings',
    recent: 'Recent',
    rename: 'Rename',
    delete: 'Delete',
    emptyChats: 'Your chats will appear here',
    notAuthenticated: 'You are not authenticated.',
    signInToContinue: 'Sign in to continue',
    signOut: 'Sign Out',
    contactSupport: 'Contact Support',
  },
  useRecorder: {
    deviceNotSupportedMessage: 'This device cannot record audio',
    microphonePermissionRequiredMessage: 'Microphone access is needed to record a voice note',
    startRecordingError: 'Could not start recording',
    stopRecordingError: 'Could not save the recording',
  },
} as const;

/**
 * Taken from the object itself, so the keys are listed in one place: an entry added to or removed
 * from `en` changes both types below. Because `en` is `as const`, each value has its literal type
 * here, 'Copied' rather than string, and the properties are readonly. Other languages can't match
 * those literals, so `LocaleTexts` takes over the keys and widens each value to string; `en` still
 * fits it, as a literal is a string too. After adding a key, a locale without it no longer
 * satisfies `resources` in the catalogue until its text is written.
 */
type English = typeof en;

// Every other locale must hold exactly the English keys; the typecheck enforces it.
export type LocaleTexts = { [N in keyof English]: { [K in keyof English[N]]: string } };

/**
 * The union of all valid "namespace.key" paths, such as 'chat.hi', so a mistyped key fails the
 * typecheck. The mapped type first gives each namespace its own paths, for `utils` 'utils.today'
 * and 'utils.yesterday'; indexing it with all namespace names then joins these into one union.
 * Going namespace by namespace matters: combining all namespaces with all keys in one template
 * would also admit 'utils.cancelButton', which has no text. The `& string` is required because a
 * template literal type takes no symbols, which `keyof` may include as far as the compiler knows
 * for a generic `N`.
 */
export type TextKey = {
  [N in keyof English & string]: `${N}.${keyof English[N] & string}`;
}[keyof English & string];
