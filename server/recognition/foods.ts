// The detector's food classes and how sure it must be before a find is believed.

export interface Detection {
  classIndex: number;
  score: number;
  /** x1, y1, x2, y2 in detector pixels. */
  box: [number, number, number, number];
}

export interface FoodClass {
  label: string;
  threshold: number;
}

// Index into the detector's 80 COCO names; the rest of COCO (cup, bottle, bowl...) is not food.
// Thresholds measured on synthetic shelves (bench/recognition.ts): bananas and carrots are never
// mistaken for anything there, so they pass low; tomatoes, peaches, pomegranates and peppers score
// as apples up to 0.54 and lemons and mangoes as oranges, so those two are held higher. Classes
// the shelves cannot show keep the detector's usual 0.4.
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
