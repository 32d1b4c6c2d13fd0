import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db';

/** An attachment's row; its bytes are the file of its id in the attachments folder. */
export interface AttachmentRow {
  id: string;
  storeId: number;
  conversationId: string;
  mimeType: string;
  fileName: string | null;
  size: number;
  createdAt: string;
}

/** The photos of every store: a row each in the database, the bytes in a file named by its id. */
export class AttachmentStore {
  readonly dir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.dir = join(dataDir, 'attachments');
    mkdirSync(this.dir, { recursive: true });
  }

  /** Writes the bytes, then the row that makes them findable. */
  add(row: AttachmentRow, bytes: Uint8Array): void {
    writeFileSync(join(this.dir, row.id), bytes);
    this.db
      .prepare(
        `INSERT INTO attachments
           (id, store_id, conversation_id, mime_type, file_name, size, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.id,
        row.storeId,
        row.conversationId,
        row.mimeType,
        row.fileName,
        row.size,
        row.createdAt,
      );
  }

  /** Whether `id` names a photo uploaded to this conversation of this store (exact id). */
  isInConversation(storeId: number, conversationId: string, id: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM attachments WHERE id = ? AND store_id = ? AND conversation_id = ?')
        .get(id, storeId, conversationId) !== undefined
    );
  }

  /**
   * The store's photo named by `id` in either letter case (also one whose id was made in
   * capitals), with its bytes.
   */
  async find(storeId: number, id: string): Promise<{ mimeType: string; bytes: Buffer } | null> {
    const row = this.db
      .prepare('SELECT id, mime_type FROM attachments WHERE lower(id) = ? AND store_id = ?')
      .get(id.toLowerCase(), storeId) as { id: string; mime_type: string } | undefined;
    if (!row) return null;
    return { mimeType: row.mime_type, bytes: await readFile(join(this.dir, row.id)) };
  }

  /** Removes every file; the rows go with the database's other rows (`clearAll`). */
  removeFiles(): void {
    for (const name of readdirSync(this.dir)) rmSync(join(this.dir, name), { force: true });
  }
}
