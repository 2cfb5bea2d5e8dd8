// The function's wire records. The app imports them from here, never the other way round, so the
// function deploys on its own.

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
