export * from './constants';
export {
  clearSession,
  getApiBaseUrl,
  getDefaultApiBaseUrl,
  getMerchantUrlInput,
  getToken,
  saveSession,
  setApiBaseUrlOverride,
} from './settings';
export {
  ApiError,
  apiFetch,
  apiFetchChecked,
  apiFetchPublic,
  attachmentAuthHeaders,
  attachmentUrl,
  formatApiErrorMessage,
  TIMEOUT_MESSAGE,
} from './apiClient';
export { readStoredSession, sessionHeaders } from './sessionHeaders';
export { failureMessageOf, fieldsOf, isFields, textOrNull } from './valueReaders';
export type { Fields } from './valueReaders';
export type { StoredSession } from './sessionOnShow';
export { StateStore } from './stateStore';
export { systemScheduler, TimerGroup } from './timers';
export type { Scheduler } from './timers';
export {
  AuthProvider,
  SESSION_ENDED_MESSAGE,
  useAuth,
  useSessionConfirmed,
  useSessionEnded,
} from './AuthProvider';
export { isStoreOnShow } from './sessionOnShow';
export { noteAnswer, noteNoAnswer, useConnectionState } from './requestOutcomes';
export type { AuthState } from './authState';
export { fetchMe } from './profile';
export {
  formatMerchantUrl,
  getMerchantUrlDisplayParts,
  isStoreSlug,
  parseMerchantSlug,
  slugFromUserInput,
} from './slugRules';
