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
  apiFetchPublic,
  attachmentAuthHeaders,
  attachmentUrl,
  buildHeaders,
  formatApiErrorMessage,
  isHtmlBody,
  setRequestTimeoutForTesting,
} from './apiClient';
export type { ApiFetchOptions } from './apiClient';
