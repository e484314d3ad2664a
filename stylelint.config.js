// The app's styles against the oldest browsers served (.browserslistrc): a property, value or
// selector one of them lacks is an error. A use with a harmless fallback is allowed where it is
// written, by a `stylelint-disable-next-line` comment that says why after `--`; the features below
// are allowed everywhere, each for its reason. The data is caniuse's: a property it has no entry for
// is not checked (`field-sizing` was one: it is refused by name).
export default {
  plugins: ['stylelint-no-unsupported-browser-features'],
  // The platform's own pages are not the app's, except the share page: a person at the site opens it
  // in whatever browser their phone has.
  ignoreFiles: ['dist/**', 'coverage/**', 'data/**', 'node_modules/**', 'server/**', '!server/api/positions/page/**'],
  overrides: [{ files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' }],
  reportDescriptionlessDisables: true,
  reportNeedlessDisables: true,
  rules: {
    'plugin/no-unsupported-browser-features': [
      true,
      {
        severity: 'error',
        ignore: [
          // Safari before 16 lacks only `overflow: clip` and two values in one `overflow`; the app
          // writes `hidden`, `auto` and `scroll`, which every browser served has.
          'css-overflow',
          // Safari before 15.4 mixes `transparent` into a gradient differently; the app's gradients
          // run between opaque colours.
          'css-gradients',
          // iOS has no grip on a text area: `resize: none` asks for what it already does.
          'css-resize',
          // Missing only in Safari on a Mac, which has no touch screen to act on.
          'css-touch-action',
        ],
      },
    ],
    // Sizes a field to its content in Chromium only; WebKit and Gecko cut its text instead.
    'property-disallowed-list': [['field-sizing'], { message: 'field-sizing is unknown to WebKit and Gecko' }],
  },
}
