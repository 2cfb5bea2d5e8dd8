import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupportedStorage } from '@supabase/auth-js';

// expo-secure-store has no web module; AsyncStorage is the browser's local storage here.
export const sessionStorage: SupportedStorage = AsyncStorage;
