import type { OpenDeviceFiles } from './deviceFiles.types';
import { openDocumentsDatabase } from './documentsDatabase';

// Opening the database is the slow part of the first read; a failure is the read's to report.
export const openDeviceFiles: OpenDeviceFiles = () => {
  openDocumentsDatabase().catch(() => undefined);
};
