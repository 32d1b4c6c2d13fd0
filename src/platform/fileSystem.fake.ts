import { File as NodeFile } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import {
  access,
  copyFile,
  mkdir,
  open,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FileSystem } from './fileSystem.types';

/**
 * Real files in a temporary folder that stands for the documents directory. `interruptNextWrite`
 * makes the next text write stop halfway and fail, as when the app is killed while writing.
 */
export class FakeFileSystem implements FileSystem {
  root = mkdtempSync(join(tmpdir(), 'tavenna-documents-'));
  private interrupt = false;

  /** The absolute path on disk of an app path. */
  absolute(path: string): string {
    return join(this.root, path);
  }

  /** Starts again from an empty documents directory. */
  reset(): void {
    // A write the last test left on its way may add a file while the folder goes: tried again.
    rmSync(this.root, { recursive: true, force: true, maxRetries: 5, retryDelay: 10 });
    this.root = mkdtempSync(join(tmpdir(), 'tavenna-documents-'));
    this.interrupt = false;
  }

  interruptNextWrite(): void {
    this.interrupt = true;
  }

  async exists(path: string): Promise<boolean> {
    return access(this.absolute(path)).then(
      () => true,
      () => false,
    );
  }

  async makeDirectory(path: string): Promise<void> {
    await mkdir(this.absolute(path), { recursive: true });
  }

  async readText(path: string): Promise<string> {
    return readFile(this.absolute(path), 'utf8');
  }

  async readTexts(paths: readonly string[]): Promise<(string | null)[]> {
    return Promise.all(paths.map((path) => this.readText(path).catch(() => null)));
  }

  async writeText(path: string, text: string): Promise<void> {
    if (this.interrupt) {
      this.interrupt = false;
      await writeFile(this.absolute(path), text.slice(0, Math.floor(text.length / 2)));
      throw new Error('write interrupted');
    }
    await writeFile(this.absolute(path), text, 'utf8');
  }

  async move(from: string, to: string): Promise<void> {
    await rename(this.absolute(from), this.absolute(to));
  }

  async deleteFile(path: string): Promise<void> {
    await rm(this.absolute(path), { force: true });
  }

  async readHead(path: string, length: number): Promise<{ size: number; head: Uint8Array }> {
    const { size } = await stat(this.absolute(path));
    const handle = await open(this.absolute(path), 'r');
    try {
      const head = Buffer.alloc(Math.min(length, size));
      await handle.read(head, 0, head.length, 0);
      return { size, head: new Uint8Array(head) };
    } finally {
      await handle.close();
    }
  }

  async copyIn(uri: string, path: string): Promise<void> {
    await copyFile(uri.startsWith('file:') ? fileURLToPath(uri) : uri, this.absolute(path));
  }

  async displayUri(path: string): Promise<string> {
    return pathToFileURL(this.absolute(path)).href;
  }

  async uploadPart(uri: string, name: string, type: string): Promise<Blob> {
    const onDisk = uri.startsWith('file:') ? fileURLToPath(uri) : uri;
    return new NodeFile([await readFile(onDisk)], name, { type }) as unknown as Blob;
  }

  /** The directory of an app path, for tests that look around on disk. */
  directoryOf(path: string): string {
    return dirname(this.absolute(path));
  }
}

export const fileSystem = new FakeFileSystem();
