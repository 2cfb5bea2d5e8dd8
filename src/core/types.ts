import type { LogAction } from '../../supabase/database';
import type { Meal } from '@functions/scan-fridge/types';

export interface AppUser {
  id: string;
  /** Display name, never empty. */
  name: string;
  /** May be empty. */
  email: string;
}

export type AuthMode = 'welcome' | 'signup' | 'login';

export type TabKey = 'home' | 'fridge' | 'saved' | 'profile';

export interface FridgeItem {
  id: string;
  /** Lower-case, at most 40 characters. */
  name: string;
  quantity: string | null;
  /** Local calendar date YYYY-MM-DD. */
  expires_on: string | null;
  /** The household member who added it; null once their account is gone. */
  user_id?: string | null;
}

/** One entry of the shopping list as read from `shopping_items`. */
export interface ShoppingItem {
  id: string;
  /** Lower-case, at most 40 characters. */
  name: string;
  quantity: string | null;
  /** Ticked off: bought, waiting to go into the fridge. */
  done: boolean;
  /** Set by the backend when the item was first listed. */
  created_at: string;
  /** The household member who listed it; null once their account is gone. */
  user_id?: string | null;
}

// The log's actions, defined with the tables.
export type { LogAction } from '../../supabase/database';

/** One member of the signed-in person's household, as read from `household_members`. */
export interface HouseholdMember {
  user_id: string;
  first_name: string;
  joined_at: string;
}

export interface LogEntry {
  name: string;
  action: LogAction;
  created_at: string;
  /** The household member who did it; null once their account is gone. */
  user_id?: string | null;
}

// The scan function's wire records, defined once in its folder: the function deploys on its own.
export type {
  FridgeEntry,
  Meal,
  ScanPhoto,
  ScanRequest,
  ScanResult,
} from '@functions/scan-fridge/types';

export type ScanSource = 'photo' | 'fridge';

export interface SavedMeal {
  id: string;
  name: string;
  meal: Meal;
}

export interface SampleMeal {
  emoji: string;
  name: string;
  time: string;
  have: number;
  total: number;
  missing: string[];
  tint: string;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Shows a modal alert: a title, a message and up to three buttons. */
export type AlertFn = (title: string, message?: string, buttons?: AlertButton[]) => void;
