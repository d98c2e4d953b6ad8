// The colour tokens that TypeScript needs: canvas posters, icon colours handed to uni-ui, the
// popup mask. The values are those of src/styles/tokens.scss (a test keeps the two in step);
// names are the token names without "color-", in camelCase. Six-digit hex, the spelling canvas
// painting and the native bars expect.
export const colors = {
  primary: '#0081ff',
  secondary: '#2a378f',
  text: '#333333',
  textBody: '#555555',
  textNote: '#888888',
  textMuted: '#999999',
  textEmphasis: '#000000',
  surface: '#ffffff',
  danger: '#e54d42',
  warning: '#f29100',
  dialogSuccess: '#39b54a',
  label: '#2878c5',
  lightTag: '#c30101',
  lightPosterBg: '#fae6cc',
  posterRule: '#dddddd',
  certText: '#3e5066',
  mask: 'rgba(0, 0, 0, 0.6)',
} as const

export type ColorToken = keyof typeof colors
