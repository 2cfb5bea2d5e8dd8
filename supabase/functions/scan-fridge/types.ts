// The function's wire records. Kept here, not imported from the app, so the function deploys on its own;
// the shapes are the app's `Meal` and `ScanResult`.

export interface Meal {
  name: string;
  emoji: string;
  minutes: number;
  have: string[];
  missing: string[];
  steps: string[];
}

export interface ScanResult {
  ingredients: string[];
  meals: Meal[];
}
