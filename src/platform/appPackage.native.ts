import Constants from 'expo-constants';

/** The app's Android package, which the system settings screens need to open the app's page. */
export function appPackage(): string | null {
  const id: unknown = Constants.expoConfig?.android?.package;
  return typeof id === 'string' && id !== '' ? id : null;
}
