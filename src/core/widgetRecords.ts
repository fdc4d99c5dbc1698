// Records that open the global widgets; each widget shows itself while its field of the UI-state store holds one.

export type AlertButton = {
  text: string;
  // the alert modal calls it with no value, the prompts with the field's text as typed
  onPress: (value?: string) => void;
  destructive?: boolean;
};

export type AlertModalConfig = {
  title: string;
  subtitle?: string;
  button: AlertButton;
  cancelText?: string;
  hideCancel?: boolean;
  onLeftButtonPress?: () => void;
  onDismiss?: () => void;
  shouldPersistBackdropClick?: boolean;
  hideDismissIcon?: boolean;
  loading?: boolean;
};

export type AlertPromptConfig = {
  title: string;
  subtitle?: string;
  placeholder?: string;
  defaultValue?: string;
  button: AlertButton;
  multiLine?: boolean;
  loading?: boolean;
  hideCancel?: boolean;
  hideDismissIcon?: boolean;
  shouldPersistBackdropClick?: boolean;
};

export type AlertSelectConfig = {
  title?: string;
  options: string[];
  // -1 selects no row
  defaultOption?: number;
  onSelect?: (index: number) => void;
  onSelectAsync?: (index: number) => Promise<void>;
  buttonText?: string;
};

export type AlertPromptSignInConfig = {
  title: string;
  subtitle?: string;
  placeholder?: string;
  defaultValue?: string;
  button?: AlertButton;
  onGoogleSignIn?: () => void;
  loading?: boolean;
  hideDismissIcon?: boolean;
  shouldPersistBackdropClick?: boolean;
  hideCancel?: boolean;
  multiLine?: boolean;
};

export type AlertWidget = 'selectAIModel';
