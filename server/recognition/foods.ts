// The detector's food classes and how sure it must be before a find is believed.

export interface Detection {
  classIndex: number;
  score: number;
}

export interface FoodClass {
  label: string;
  threshold: number;
}

// Index into the detector's 80 COCO names; the rest of COCO (cup, bottle, bowl...) is not food.
// Thresholds measured on 150 synthetic shelves (bench/recognition.ts prints the table): nothing else
// scores as a banana above 0.25 or as a carrot above 0.18, so those pass low. Tomatoes, peaches,
// onions and lemons score as apples as high as apples do (about 78% of apple finds are right at any
// cut-off from 0.3 to 0.5), so apples keep 0.4. Below 0.4 most oranges are lemons, mangoes or
// tomatoes; from 0.42 none were. Classes the shelves cannot show keep the detector's usual 0.4.
export const foodClasses: Readonly<Record<number, FoodClass>> = {
  46: { label: 'banana', threshold: 0.35 },
  47: { label: 'apple', threshold: 0.4 },
  48: { label: 'sandwich', threshold: 0.4 },
  49: { label: 'orange', threshold: 0.42 },
  50: { label: 'broccoli', threshold: 0.4 },
  51: { label: 'carrot', threshold: 0.25 },
  52: { label: 'hot dog', threshold: 0.4 },
  53: { label: 'pizza', threshold: 0.4 },
  54: { label: 'donut', threshold: 0.4 },
  55: { label: 'cake', threshold: 0.4 },
};

export type Thresholds = Readonly<Record<string, number>>;

/** Food labels the detections support, best score first, each once. */
export function foodsDetected(
  detections: readonly Detection[],
  thresholds: Thresholds = {},
): string[] {
  const best = new Map<string, number>();
  for (const { classIndex, score } of detections) {
    const food = foodClasses[classIndex];
    if (!food || !(score >= (thresholds[food.label] ?? food.threshold))) continue;
    if (score > (best.get(food.label) ?? -1)) best.set(food.label, score);
  }
  return [...best.entries()].sort((a, b) => b[1] - a[1]).map(([label]) => label);
}
