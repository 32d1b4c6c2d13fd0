import { File, Paths } from 'expo-file-system';

/** A file of the app's documents directory, by its app path ("chat-cache/shop/a.json"). */
export const documentFile = (path: string): File => new File(Paths.document, path);
