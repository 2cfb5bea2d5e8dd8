// In web builds, metro.config.js puts this module in place of the parts of Animated the app never
// uses (decay, colour and two-axis values, arithmetic on values), which would otherwise load and
// set up with the first screen. Animated's own type checks on them simply never match.
export default class UnusedAnimated {
  constructor() {
    throw new Error('This part of Animated is left out of the web build.');
  }
}
