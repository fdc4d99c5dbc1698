// The palette. A tint appends two hex digits of opacity: `${colors.text}80` is the usual dimmed text.
export const colors = {
  bg: '#ffffff',
  bgGray: '#f2f2f7',
  borderColor: '#e5e5ea',
  gray2: '#F5F5F5',
  gray3: '#EEEEEE',
  gray4: '#E5E5EA',
  gray6: '#9E9E9E',
  gray8: '#616161',
  white: '#ffffff',
  accent: '#0866ff',
  error: '#e74c3c',
  warning: '#ff8800',
  success: '#44bd32',
  text: '#1f243c',
  subtitle: '#808182',
  softRed: '#ff6961',
} as const;

export type ColorName = keyof typeof colors;
