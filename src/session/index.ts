export * from './constants';
export {
  SECURE_KEYS,
  clearSession,
  getApiBaseUrl,
  getDefaultApiBaseUrl,
  getEmail,
  getMerchantUrlInput,
  getProductionOrigin,
  getRole,
  getSlug,
  getToken,
  saveSession,
  setApiBaseUrlOverride,
  setMerchantUrlInput,
} from './settings';
export type { SessionRecord } from './settings';
export {
  ApiError,
  apiFetch,
  apiFetchChecked,
  apiFetchPublic,
  attachmentAuthHeaders,
  attachmentUrl,
  buildHeaders,
  formatApiErrorMessage,
  isHtmlBody,
  setRequestTimeoutForTesting,
  TIMEOUT_MESSAGE,
  UNEXPECTED_ANSWER_MESSAGE,
} from './apiClient';
export type { ApiFetchOptions } from './apiClient';
export { readStoredSession, sessionHeaders } from './sessionHeaders';
export { failureMessageOf, fieldsOf, isFields, textOrNull } from './valueReaders';
export type { Fields } from './valueReaders';
export type { StoredSession } from './sessionHeaders';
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
export { getSessionOnShow, isStoreOnShow } from './sessionOnShow';
export type { SessionStatus } from './authOperations';
export {
  bearerToken,
  getConnectionState,
  noteAnswer,
  noteNoAnswer,
  onSessionRejected,
  resetConnectionStateForTesting,
  subscribeConnectionState,
  useConnectionState,
} from './requestOutcomes';
export type { ConnectionState } from './requestOutcomes';
export type { AuthOperations, AuthSessionState, AuthState } from './authState';
export { fetchMe } from './profile';
export type { AdminProfile } from './profile';
export {
  assertAccountMatchesMerchant,
  loginWithOtp,
  loginWithPassword,
  persistLogin,
  resolveMerchantSlug,
  sendLoginOtp,
  SESSION_NOT_SAVED_MESSAGE,
} from './signIn';
export type { LoginResult } from './signIn';
export {
  formatMerchantUrl,
  getMerchantDomainPrefix,
  getMerchantUrlDisplayParts,
  isStoreSlug,
  normalizeSlug,
  parseMerchantSlug,
  slugFromUserInput,
} from './slugRules';
export type { MerchantUrlDisplayParts } from './slugRules';
