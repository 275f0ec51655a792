import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Slot, StoreBackend } from './store';

/** A file back end for Node: `<path>` and `<path>.bak`, each written whole through a temporary file. */
export class FileBackend implements StoreBackend {
  constructor(private readonly path: string) {}
  private file(slot: Slot): string {
    return slot === 'main' ? this.path : `${this.path}.bak`;
  }
  async read(slot: Slot): Promise<string | null> {
    try {
      return await readFile(this.file(slot), 'utf8');
    } catch {
      return null;
    }
  }
  async write(slot: Slot, text: string): Promise<void> {
    const file = this.file(slot);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(`${file}.tmp`, text, 'utf8');
    await rename(`${file}.tmp`, file);
  }
}
