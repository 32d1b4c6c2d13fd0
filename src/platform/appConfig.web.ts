import { appConfigOf, type BuiltConfig } from './appConfig.parts';
import type { AppConfig } from './appConfig.types';

// The browser's build writes the app configuration into the script as JSON text, where Expo's
// constants module reads it in a browser too. Read here directly: the constants module would
// bring Expo's native-module layer into the start-up script, whose set-up code then runs every
// module that reaches this one as the script loads instead of when first used.
let built: BuiltConfig | null | undefined;

function readBuilt(): BuiltConfig | null {
  if (built === undefined) {
    const text: unknown = process.env.APP_MANIFEST;
    try {
      const value: unknown = typeof text === 'string' ? JSON.parse(text) : text;
      built = typeof value === 'object' && value !== null ? (value as BuiltConfig) : null;
    } catch {
      built = null;
    }
  }
  return built;
}

export const appConfig: AppConfig = appConfigOf(readBuilt);
