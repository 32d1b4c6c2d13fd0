// Hooks for tests only, kept out of the folder's index so that the app never reaches them.
export { setRequestTimeoutForTesting } from './apiClient';
export { resetConnectionStateForTesting } from './requestOutcomes';
