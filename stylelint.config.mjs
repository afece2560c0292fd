/** @type {import('stylelint').Config} */
export default {
  extends: ['stylelint-config-standard-scss'],
  rules: {
    // Ionic's `--ion-color-*-rgb` properties hold comma-separated triplets, which only the comma form
    // `rgba(var(--ion-color-primary-rgb), 0.5)` can take: keep that one notation for every colour.
    'color-function-notation': 'legacy',
    'color-function-alias-notation': 'with-alpha',
    'alpha-value-notation': 'number',
    // The range form `(width >= 768px)` needs Safari 16.4 / Chrome 104; older phone web views drop the rule.
    'media-feature-range-notation': 'prefix',
    // Angular's view encapsulation: `::ng-deep` reaches into Ionic's child elements.
    'selector-pseudo-element-no-unknown': [true, { ignorePseudoElements: ['ng-deep'] }],
  },
};
