// Style lint: colours are written once, as design tokens, and every style block reads them from
// there. Only the colour rules are on; layout and formatting are left as they are.
export default {
  overrides: [
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    { files: ['**/*.scss'], customSyntax: 'postcss-scss' },
  ],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': [
      ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color', 'color-mix'],
    ],
  },
  // The token files are the one place where colour values are written.
  ignoreFiles: ['src/styles/tokens.scss', 'viewer/src/shell/tokens.css', 'src/static/**'],
}
