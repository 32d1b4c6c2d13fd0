// Hooks for tests only, kept out of the folder's index so that the app never reaches them.
export { setAttachmentDownloadTimeoutForTesting } from './attachmentCache';
export { setUploadTimeoutForTesting } from './photoUpload';
