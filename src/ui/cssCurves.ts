// The curves of ./curves as CSS draws them, for the web, whose motion runs in the browser.
export const CssCurves = {
  cubicOut: 'cubic-bezier(0.33, 1, 0.68, 1)',
  quadInOut: 'cubic-bezier(0.45, 0, 0.55, 1)',
  sineInOut: 'cubic-bezier(0.37, 0, 0.63, 1)',
} as const;
