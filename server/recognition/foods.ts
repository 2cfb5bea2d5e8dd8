// The detector's food classes, the colours each may have, and how sure the detector must be.
import type { HueRange } from './colour';
import { defaultMerge, type Find, mergeFinds } from './pyramid';

export interface FoodClass {
  label: string;
  threshold: number;
  /** The hues the food shows; a find whose middle shows too little of them is another object. */
  hues: readonly HueRange[];
  /** The share of the find's coloured middle that must be in those hues. */
  minColour: number;
}

const red: HueRange = [335, 20];
const orange: HueRange = [12, 42];
const yellow: HueRange = [38, 70];
const green: HueRange = [65, 170];

// Index into the detector's 80 COCO names; the rest of COCO (cup, bottle, bowl...) is not food.
// Thresholds are calibrated precision first on the tuning half of the real photos, the distorted
// labels and the synthetic shelves, by the rule bench/recognition.ts prints them with. Tomatoes,
// pomegranates and peaches score as apples up to 0.5, and mangoes and lemons as bananas up to 0.6,
// as high as the real fruit does; classes never seen rightly there keep 0.5.
export const foodClasses: Readonly<Record<number, FoodClass>> = {
  46: { label: 'banana', threshold: 0.65, hues: [yellow, [60, 95]], minColour: 0.5 },
  47: { label: 'apple', threshold: 0.55, hues: [red, yellow, [60, 110]], minColour: 0.5 },
  48: { label: 'sandwich', threshold: 0.5, hues: [], minColour: 0 },
  49: { label: 'orange', threshold: 0.5, hues: [orange], minColour: 0.5 },
  50: { label: 'broccoli', threshold: 0.5, hues: [green], minColour: 0.5 },
  51: { label: 'carrot', threshold: 0.3, hues: [orange, [0, 15]], minColour: 0.5 },
  52: { label: 'hot dog', threshold: 0.5, hues: [], minColour: 0 },
  53: { label: 'pizza', threshold: 0.5, hues: [], minColour: 0 },
  54: { label: 'donut', threshold: 0.5, hues: [], minColour: 0 },
  55: { label: 'cake', threshold: 0.5, hues: [], minColour: 0 },
};

export const foodClassList: readonly FoodClass[] = Object.values(foodClasses);

export function foodClassNamed(label: string): FoodClass | undefined {
  return foodClassList.find((food) => food.label === label);
}

/** A detector find of a food class and how much of its middle shows that food's colours. */
export interface Candidate extends Find {
  colour: number;
  /** The kind of view it was found in. */
  view: string;
}

export type Thresholds = Readonly<Record<string, number>>;

/** Food labels the finds support, best score first, each once. */
export function foodsDetected(
  candidates: readonly Candidate[],
  thresholds: Thresholds = {},
): string[] {
  const believed = candidates.filter((find) => {
    const food = foodClassNamed(find.label);
    return (
      food !== undefined &&
      find.score >= (thresholds[find.label] ?? food.threshold) &&
      (food.hues.length === 0 || find.colour >= food.minColour)
    );
  });
  return [...new Set(mergeFinds(believed, defaultMerge).map((find) => find.label))];
}
