import Constants from 'expo-constants';

import { appConfigOf, type BuiltConfig } from './appConfig.parts';
import type { AppConfig } from './appConfig.types';

export const appConfig: AppConfig = appConfigOf(() => Constants.expoConfig as BuiltConfig | null);
