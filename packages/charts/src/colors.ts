// The chart's colours. The names look like style-sheet custom properties, but the values are
// fixed here and never read from the page: the canvas cannot resolve custom properties, and the
// chart must look the same whatever the page's theme defines.

export const CHART_COLOR_VARIABLES: Readonly<Record<string, string>> = Object.freeze({
  '--color-positive-line': '#04EDA0',
  '--color-positive-area-top': '#11513D',
  '--color-positive-area-bottom': '#13161500',
  '--color-negative-line': '#FC1D4D',
  '--color-negative-area-top': '#4E1422',
  '--color-negative-area-bottom': '#1A131500',
  '--color-neutral-line': '#FFFFFF',
  '--color-neutral-area-top': 'rgba(255, 255, 255, 0.4)',
  '--color-neutral-area-bottom': 'rgba(255, 255, 255, 0.0)',
  '--color-candlestick-up': '#04EDA0',
  '--color-candlestick-down': '#FC1D4D',
  '--color-baseline-positive-fill-1': 'rgba(4, 237, 160, 0.4)',
  '--color-baseline-positive-fill-2': 'rgba(4, 237, 160, 0)',
  '--color-baseline-negative-fill-1': 'rgba(252, 29, 77, 0)',
  '--color-baseline-negative-fill-2': 'rgba(252, 29, 77, 0.4)',
});

/** The colour of a variable name, with or without its leading "--"; "" for an unknown name. */
export function getValue(name: string): string {
  const key = name.startsWith('--') ? name : `--${name}`;
  return Object.prototype.hasOwnProperty.call(CHART_COLOR_VARIABLES, key) ? CHART_COLOR_VARIABLES[key] : '';
}
